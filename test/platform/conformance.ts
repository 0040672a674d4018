// Compile-time check that each fake offers the exports of its phone and browser modules with
// the same types, so that a change to a capability cannot leave its fake behind.
/* eslint-disable import/no-duplicates -- the linter resolves a phone module to its .web twin */
import type * as appStatePhone from '../../src/platform/appState';
import type * as backButtonPhone from '../../src/platform/backButton';
import type * as backButtonWeb from '../../src/platform/backButton.web';
import type * as browserPhone from '../../src/platform/browser';
import type * as browserWeb from '../../src/platform/browser.web';
import type * as cameraPhone from '../../src/platform/camera';
import type * as cookieJarPhone from '../../src/platform/cookieJar';
import type * as cookieJarWeb from '../../src/platform/cookieJar.web';
import type * as dialogsPhone from '../../src/platform/dialogs';
import type * as dialogsWeb from '../../src/platform/dialogs.web';
import type * as GradientPhone from '../../src/platform/Gradient';
import type * as httpPhone from '../../src/platform/http';
import type * as httpWeb from '../../src/platform/http.web';
import type * as keepAwakePhone from '../../src/platform/keepAwake';
import type * as originPhone from '../../src/platform/origin';
import type * as originWeb from '../../src/platform/origin.web';
import type * as secureStorePhone from '../../src/platform/secureStore';
import type * as secureStoreWeb from '../../src/platform/secureStore.web';
import type * as sharePhone from '../../src/platform/share';
import type * as shareWeb from '../../src/platform/share.web';
import type * as speechPhone from '../../src/platform/speech';
import type * as speechWeb from '../../src/platform/speech.web';
import type * as StatusBarPhone from '../../src/platform/StatusBar';
import type * as uploadPhone from '../../src/platform/upload';
import type * as uploadWeb from '../../src/platform/upload.web';
import type * as uuidPhone from '../../src/platform/uuid';
import type * as uuidWeb from '../../src/platform/uuid.web';

import type * as appState from './appState';
import type * as backButton from './backButton';
import type * as browser from './browser';
import type * as camera from './camera';
import type * as cookieJar from './cookieJar';
import type * as dialogs from './dialogs';
import type * as Gradient from './Gradient';
import type * as http from './http';
import type * as keepAwake from './keepAwake';
import type * as origin from './origin';
import type * as secureStore from './secureStore';
import type * as share from './share';
import type * as speech from './speech';
import type * as StatusBar from './StatusBar';
import type * as upload from './upload';
import type * as uuid from './uuid';

/**
 * The constraint does the work: the alias merely gives back Fake, but the compiler rejects any use
 * where Fake lacks an export of Real or gives it an incompatible type. Extra exports are allowed,
 * which is how a fake can also carry its test controls, such as backButtonFake and pressBack. A
 * function that takes fewer parameters still fits, so the StatusBar fake may ignore whatever props
 * the phone component accepts.
 */
type Offers<Fake extends Real, Real> = Fake;

/**
 * One entry for each checked fake. Where a browser module is imported too, the two are joined with
 * &, so the fake must satisfy both at once; an export found in only one of them is still required.
 * Entries without a browser module are held to the phone module alone. Since typeof a module
 * covers its values, re-exported types such as ShareLink are not compared here. Nothing needs to
 * import this type, as the constraints are checked where they are written, but only by a type
 * check: at run time the whole file is empty. A new fake is covered only once it has an entry.
 */
export type Conformance = [
  Offers<typeof appState, typeof appStatePhone>,
  Offers<typeof backButton, typeof backButtonPhone & typeof backButtonWeb>,
  Offers<typeof browser, typeof browserPhone & typeof browserWeb>,
  Offers<typeof camera, typeof cameraPhone>,
  Offers<typeof cookieJar, typeof cookieJarPhone & typeof cookieJarWeb>,
  Offers<typeof dialogs, typeof dialogsPhone & typeof dialogsWeb>,
  Offers<typeof Gradient, typeof GradientPhone>,
  Offers<typeof http, typeof httpPhone & typeof httpWeb>,
  Offers<typeof keepAwake, typeof keepAwakePhone>,
  Offers<typeof origin, typeof originPhone & typeof originWeb>,
  Offers<typeof secureStore, typeof secureStorePhone & typeof secureStoreWeb>,
  Offers<typeof share, typeof sharePhone & typeof shareWeb>,
  Offers<typeof speech, typeof speechPhone & typeof speechWeb>,
  Offers<typeof StatusBar, typeof StatusBarPhone>,
  Offers<typeof upload, typeof uploadPhone & typeof uploadWeb>,
  Offers<typeof uuid, typeof uuidPhone & typeof uuidWeb>,
];
