export type ShareContent = { title: string; message: string; url: string };

/** The failure a dismissed share sheet ends with. */
export const SHARE_DISMISSED = 'User did not share';
