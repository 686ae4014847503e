/**
 * In a wide browser window the app is a centred column of at most this width (its dialogs,
 * drawn inside it, stay narrower): lists and forms laid out for phones would otherwise stretch
 * their figures a screen's width away from their labels.
 */
export const APP_COLUMN_MAX_WIDTH: number | undefined = 600;
