export { createLabelReader, ReadTimeout, UnreadablePicture, type LabelReader } from './reader';
export { registerScan, MAX_PICTURE_BYTES } from './route';
export { parseLabel, type LabelReading, type ScanValues } from './parse';
