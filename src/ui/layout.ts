// Wide screens (a tablet, a browser window) show the app in one column of a phone's measure,
// centred, rather than fields and lines that run across the whole width.
const COLUMN_WIDTH = 640;

export const column = { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' } as const;
