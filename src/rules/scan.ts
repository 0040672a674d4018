// Turns a failure of the label scan into a sentence for the user; technical messages of
// the platform never reach the screen.

export type ScanSource = 'camera' | 'gallery';
export type ScanStage = 'picker' | 'image' | 'upload';

const GENERIC = 'La lecture de l’étiquette a échoué. Réessayez dans un instant.';
const IMAGE =
  'Cette image ne peut pas être préparée. Essayez une autre photo ou une nouvelle prise de vue.';

// Marks of platform internals: Java exceptions, Android activity results, the image
// picker's native module, content URIs.
const TECHNICAL = ['java.', 'activityresult', 'exponentimagepicker', 'content://'];
const MAX_SHOWN = 280;

const PERMISSION = /permission|denied|not.authorized/i;

function messageOf(error: unknown): string {
  if (error === null || error === undefined) return '';
  try {
    const message = (error as { message?: unknown }).message;
    if (message === null || message === undefined) return '';
    return typeof message === 'string' ? message : String(message);
  } catch {
    return '';
  }
}

export function scanErrorMessage(error: unknown, source: string, stage: string): string {
  const message = messageOf(error);
  const camera = source === 'camera';
  if (stage === 'image') return IMAGE;
  if (stage === 'picker') {
    if (message !== '' && PERMISSION.test(message)) {
      return camera
        ? 'Autorisez l’appareil photo dans les réglages de Vanu, puis réessayez.'
        : 'Autorisez l’accès aux photos sélectionnées dans les réglages de Vanu, puis réessayez.';
    }
    return camera
      ? 'L’appareil photo n’a pas pu démarrer. Fermez complètement Vanu puis réessayez.'
      : 'La galerie n’a pas pu s’ouvrir. Fermez complètement Vanu puis réessayez.';
  }
  if (message === '') return GENERIC;
  const lower = message.toLowerCase();
  if (TECHNICAL.some((mark) => lower.includes(mark))) return GENERIC;
  return message.length < MAX_SHOWN ? message : GENERIC;
}
