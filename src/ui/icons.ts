/*
 * Gives the app its icons under names that say what they are for, so that screens need not know
 * the lucide glyph behind each one. Each glyph is imported from its own module and placed in one
 * table, and both the role type and the exported map come from that table. Changing a glyph means
 * changing its import and its entry here; code that uses the role stays as it is.
 */
import type { ComponentType } from 'react';

// One module per icon: the package root would pull every icon into the bundle.
import Apple from 'lucide-react-native/icons/apple';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Camera from 'lucide-react-native/icons/camera';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import CircleUserRound from 'lucide-react-native/icons/circle-user-round';
import Copy from 'lucide-react-native/icons/copy';
import Droplet from 'lucide-react-native/icons/droplet';
import Flame from 'lucide-react-native/icons/flame';
import GlassWater from 'lucide-react-native/icons/glass-water';
import HeartPulse from 'lucide-react-native/icons/heart-pulse';
import House from 'lucide-react-native/icons/house';
import Images from 'lucide-react-native/icons/images';
import LogOut from 'lucide-react-native/icons/log-out';
import NotebookPen from 'lucide-react-native/icons/notebook-pen';
import Pencil from 'lucide-react-native/icons/pencil';
import PersonStanding from 'lucide-react-native/icons/person-standing';
import Play from 'lucide-react-native/icons/play';
import Plus from 'lucide-react-native/icons/plus';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import ScanLine from 'lucide-react-native/icons/scan-line';
import Search from 'lucide-react-native/icons/search';
import Share2 from 'lucide-react-native/icons/share-2';
import Timer from 'lucide-react-native/icons/timer';
import Trash2 from 'lucide-react-native/icons/trash-2';
import X from 'lucide-react-native/icons/x';

// What the kit passes to an icon; every lucide icon takes these.
export type IconComponent = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

// Icons by role: screens name what an icon means, the glyph is chosen here.
const byRole = {
  add: Plus,
  close: X,
  back: ArrowLeft,
  confirm: Check,
  delete: Trash2,
  food: Apple,
  exercise: PersonStanding,
  today: House,
  journal: NotebookPen,
  account: CircleUserRound,
  signOut: LogOut,
  energy: Flame,
  drink: GlassWater,
  water: Droplet,
  scan: ScanLine,
  camera: Camera,
  gallery: Images,
  session: HeartPulse,
  previous: ChevronLeft,
  next: ChevronRight,
  moveUp: ChevronUp,
  moveDown: ChevronDown,
  edit: Pencil,
  duplicate: Copy,
  search: Search,
  play: Play,
  share: Share2,
  timer: Timer,
  reset: RotateCcw,
  refresh: RefreshCw,
} as const;

/**
 * Derived from the table's keys, so a new entry becomes a valid role with no second list to
 * update, and removing one turns its remaining uses into type errors.
 */
export type IconRole = keyof typeof byRole;

/**
 * The annotation does two things. It makes the compiler check that each glyph accepts size, color
 * and strokeWidth as declared by IconComponent, and it shows callers that common type instead of
 * lucide's own. Role names stay exact, so icons.food compiles while an unknown name does not. The
 * readonly is a compile-time rule: at run time this is the same object as the table, not a frozen
 * copy.
 */
export const icons: { readonly [role in IconRole]: IconComponent } = byRole;
