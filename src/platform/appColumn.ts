/** A phone shows the app edge to edge. */
export const APP_COLUMN_MAX_WIDTH: number | undefined = undefined;
