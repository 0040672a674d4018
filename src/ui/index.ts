export { palette, shades, type PaletteKey } from './palette';
export { textStyles, type TextStyleKey } from './textStyles';
export { Txt, type TxtProps } from './Txt';
export { icons, type IconComponent, type IconRole } from './icons';
export { Label } from './Label';
export { Note, noNoteText, setNoteText, type NoteProps, type NoteText } from './Note';
export { Button, type ButtonProps } from './Button';
export { Field, type FieldProps } from './Field';
export { Choice, type ChoiceOption, type ChoiceProps } from './Choice';
export { Row, SwitchRow, type RowProps, type SwitchRowProps } from './Row';
export { Section, type SectionProps } from './Section';
export {
  FormScrollContext,
  FormScrollView,
  type FormScrollRegister,
  type FormScrollViewProps,
  type MeasurableInput,
} from './FormScrollView';
export { Sheet, type SheetProps } from './Sheet';
export { RenderBoundary, RetryContext } from './RenderBoundary';
export { Loader } from './Loader';
export { LabelledImage, type LabelledImageProps } from './LabelledImage';
export { column } from './layout';
