export {
  createLabelReader,
  PictureTooLarge,
  ReadTimeout,
  UnreadablePicture,
  type LabelReader,
} from './reader';
export { registerScan, MAX_PICTURE_BYTES, MAX_SCANS } from './route';
export { parseLabel, type LabelReading, type ScanValues } from './parse';
