// Shapes shared by the phone and browser files of each capability (a `.web` file cannot import
// its phone twin: the browser build would resolve the name back to itself).

/** What the user reads when a request gets no reply at all, whichever way it went out. */
export const CONNECTION_FAILED = 'Connexion impossible. Vérifiez votre accès à Internet.';

export interface JarCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
}

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  // 'omit': no stored cookie is sent and none is kept; 'include': the shared cookie store.
  credentials: 'omit' | 'include';
  signal: AbortSignal;
}

export interface HttpReply {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface UploadRequest {
  url: string;
  fileUri: string;
  headers: Record<string, string>;
}

export interface UploadReply {
  status: number;
  body: string;
}

export interface SpeakOptions {
  language: string;
  rate: number;
}

export interface ShareLink {
  message: string;
  url: string;
}

// What became of a shared link: handed to a share sheet (sent or dismissed), copied to the
// clipboard where there is no sheet, or opened in a new tab as a last resort.
export type ShareOutcome = 'shared' | 'copied' | 'opened';

export interface ConfirmRequest {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
}
