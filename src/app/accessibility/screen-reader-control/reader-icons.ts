import { checkmarkSharp, volumeHighOutline, volumeOffOutline } from 'ionicons/icons';

/** The reader bar's icons, loaded with the bar's first showing rather than with the app's start. */
export const READER_ICONS = { checkmarkSharp, volumeHighOutline, volumeOffOutline };
