export type PickedFile = { name: string; text: string };

/** Lets the person choose a file and reads it as text; null when they choose none. */
export type PickTextFile = (mimeTypes: string[]) => Promise<PickedFile | null>;
