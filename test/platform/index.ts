// The controls of every fake, for tests. Import them from here (or the fake's own file), not
// through "@/platform/...": that alias types as the real modules, which have no controls.
export { appStateFake } from './appState';
export { backButtonFake, pressBack } from './backButton';
export { browserFake } from './browser';
export { cameraFake } from './camera';
export { cookieJarFake } from './cookieJar';
export { dialogsFake } from './dialogs';
export { httpFake } from './http';
export { clearJournal, journal } from './journal';
export { keepAwakeFake } from './keepAwake';
export { originFake } from './origin';
export { secureStoreFake } from './secureStore';
export { shareFake } from './share';
export { speechFake } from './speech';
export { uploadFake } from './upload';
export { uuidFake } from './uuid';
export { resetPlatform } from './reset';
