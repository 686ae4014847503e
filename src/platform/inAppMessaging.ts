// No in-app messaging service is wired in on any platform; the switch is kept so one can be.

export async function setMessagesDisplaySuppressed(_suppressed: boolean): Promise<void> {}
