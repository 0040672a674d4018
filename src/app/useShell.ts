import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { onAppStateChange } from '@/platform/appState';
import { onBackPress } from '@/platform/backButton';
import { stop as stopSpeech } from '@/platform/speech';
import { failureText, isUnauthorized } from '@/app/failure';
import { seriesTable } from '@/exercise/series';
import { useDiaryNotice } from '@/nutrition/diaryNotice';
import { openingTime } from '@/nutrition/mealOpening';
import { copyMeal, copyText, type DiaryChange } from '@/nutrition/undo';
import { dateParts, shiftDay, today } from '@/rules/calendar';
import { readSetting } from '@/rules/numbers';
import { findTotal, totalText } from '@/rules/nutrition';
import { clearSession, restoreSession, syncCookies } from '@/server/client';
import type {
  DiaryEntry,
  FoodItem,
  MealKey,
  NutrientKey,
  NutritionDay,
  PlayableProgram,
  User,
  WorkoutRecord,
} from '@/server/records';
import { fetchDay, fetchMe, fetchWorkouts, signOut } from '@/server/resources';
import { noNoteText, setNoteText } from '@/ui';

export type TabKey = 'today' | 'exercise' | 'nutrition' | 'journal';

// The food a consumption sheet opens on: a search result, a new product, or the food of an
// existing entry rebuilt from that entry.
export type SheetFood = FoodItem | { code: FoodItem['code']; name: string; is_product: boolean };

// `meal` and `time`, when given, open a new consumption on that meal chosen by hand.
export type MealSheetInput = {
  food: SheetFood | null;
  entry: DiaryEntry | null;
  meal?: MealKey;
  time?: string;
};

export const SETTINGS_MESSAGE = 'Choisissez 1 à 100 répétitions et 0 à 300 secondes de pause.';
export const PROGRAM_MESSAGE =
  'Choisissez 1 à 100 répétitions et 0 à 300 secondes de récupération.';

// Halves go up (10.5 repetitions play as 11), which is what Math.round does.
function roundSetting(text: string): number {
  return Math.round(readSetting(text));
}

function inRange(x: number, low: number, high: number): boolean {
  return x >= low && x <= high;
}

function isWholeInRange(x: number, low: number, high: number): boolean {
  return Number.isInteger(x) && inRange(x, low, high);
}

function dayAt(instant: number): string {
  const { year, month, day } = dateParts(instant);
  return `${year}-${month}-${day}`;
}

// Start-up: the stored token, then "me". A 401 clears the session without a word; any other
// failure keeps the token for the next start. Resolves with the user, or null.
async function startUp(): Promise<User | null> {
  try {
    await restoreSession();
    return await fetchMe();
  } catch (error) {
    if (isUnauthorized(error)) await clearSession().catch(() => undefined);
    return null;
  }
}

// The app's root starts the start-up while the rest of the app is still loading; the first
// shell takes that one, and any later shell starts its own. Its answer is kept once it has
// come, so that a shell first drawn after it starts on the right screen, with no loading frame.
type StartUp = { done: Promise<User | null>; answer: { user: User | null } | null };

let early: StartUp | null = null;

function begin(): StartUp {
  const started: StartUp = { done: startUp(), answer: null };
  void started.done.then((user) => {
    started.answer = { user };
  });
  return started;
}

/** Starts the start-up now; the promise settles when its answer has come. */
export function startEarly(): Promise<unknown> {
  early ??= begin();
  return early.done;
}

function takeStartUp(): StartUp {
  const taken = early ?? begin();
  early = null;
  return taken;
}

export function useShell() {
  // The start-up's requests leave before the shell's first frame is drawn, not after it; only
  // a shell still shown takes their answer.
  const [startup] = useState(takeStartUp);
  const [booting, setBooting] = useState(startup.answer === null);
  const [user, setUserState] = useState<User | null>(startup.answer?.user ?? null);
  const [tab, setTab] = useState<TabKey>('today');
  // The day starts as the Paris date of the moment the shell is created, but its text is only
  // worked out when first needed: a browser's first date formatting takes tens of
  // milliseconds, which the loading and sign-in screens have no use for. `pickedDay` stays
  // null until the day is changed.
  const [createdAt] = useState(Date.now);
  const [pickedDay, setPickedDay] = useState<string | null>(null);
  const [summary, setSummary] = useState<NutritionDay | null>(null);
  const [workouts, setWorkouts] = useState<WorkoutRecord[]>([]);
  const [shellNote, setShellError] = useReducer(setNoteText, noNoteText);
  const [refreshing, setRefreshing] = useState(false);
  const [accountSheetOpen, setAccountSheetOpen] = useState(false);
  const [deleteMode, setDeleteMode] = useState(false);
  const [waterSheetOpen, setWaterSheetOpen] = useState(false);
  const [mealSheetInput, setMealSheetInput] = useState<MealSheetInput | null>(null);
  const [productSheetOpen, setProductSheetOpen] = useState(false);
  // The name a product sheet opened from a fruitless search starts with, and the meal the
  // consumption sheet was on, which the new product's sheet takes up again.
  const [productName, setProductName] = useState('');
  const productMeal = useRef<Pick<MealSheetInput, 'meal' | 'time'>>({});
  const [selectedSeries, setSelectedSeries] = useState(0);
  const [reps, setReps] = useState('10');
  const [rest, setRest] = useState('30');
  const [playerOpen, setPlayerOpen] = useState(false);
  const [program, setProgram] = useState<PlayableProgram | null>(null);

  const loadGeneration = useRef(0);
  // Replies arrive between renders: they must see the user and day of this very moment, not
  // those of the render that started the request.
  const userNow = useRef<User | null>(user);
  const dayNow = useRef<string | null>(null);

  const setUser = useCallback((next: User | null) => {
    userNow.current = next;
    setUserState(next);
  }, []);

  const setDay = useCallback(
    (next: string) => {
      if (next === (dayNow.current ?? dayAt(createdAt))) return;
      dayNow.current = next;
      setPickedDay(next);
    },
    [createdAt],
  );

  const load = useCallback(async () => {
    if (!userNow.current) return;
    const generation = ++loadGeneration.current;
    setRefreshing(true);
    setShellError('');
    try {
      const [daySummary, recent] = await Promise.all([
        fetchDay(dayNow.current ?? dayAt(createdAt)),
        fetchWorkouts(),
      ]);
      if (generation === loadGeneration.current && userNow.current) {
        setSummary(daySummary);
        setWorkouts(recent.items);
      }
    } catch (error) {
      if (generation !== loadGeneration.current) return;
      if (isUnauthorized(error)) {
        try {
          await clearSession();
        } finally {
          setUser(null);
          setSummary(null);
          setWorkouts([]);
        }
      } else {
        setShellError(failureText(error));
      }
    } finally {
      if (generation === loadGeneration.current) setRefreshing(false);
    }
  }, [setUser, createdAt]);

  const diaryNotice = useDiaryNotice(load);

  useEffect(() => {
    let live = true;
    void startup.done.then((me) => {
      if (!live) return;
      if (me) setUser(me);
      setBooting(false);
    });
    return () => {
      live = false;
    };
  }, [startup, setUser]);

  const userId = user?.id ?? null;

  // Resets that follow a change of user or day are made while rendering that change, so that
  // no frame shows the old user's player or the old day's figures.
  const [seenUserId, setSeenUserId] = useState(userId);
  if (seenUserId !== userId) {
    setSeenUserId(userId);
    setProgram(null);
    setPlayerOpen(false);
    setDeleteMode(false);
    // Another account must not be offered to undo this one's change.
    diaryNotice.dismiss();
  }
  const [seenDay, setSeenDay] = useState({ userId, pickedDay });
  if (seenDay.userId !== userId || seenDay.pickedDay !== pickedDay) {
    setSeenDay({ userId, pickedDay });
    setSummary(null);
  }

  // Each change of user or day reloads; the next change (or closing) makes its replies stale.
  useEffect(() => {
    void load();
    return () => {
      loadGeneration.current += 1;
    };
  }, [userId, pickedDay, load]);

  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active') stopSpeech();
      }),
    [],
  );

  useEffect(
    () =>
      onBackPress(() => {
        if (playerOpen) {
          setPlayerOpen(false);
          void load();
          return true;
        }
        if (tab === 'today') return false;
        setTab('today');
        return true;
      }),
    [playerOpen, tab, load],
  );

  const signedIn = useCallback(
    (next: User) => {
      setUser(next);
      setShellError('');
    },
    [setUser],
  );

  // What sign-out and the deletion reset both leave behind: speech stopped, no user and none
  // of their data, the sheets closed, the today tab ready for the next sign-in.
  const leaveForSignIn = useCallback(() => {
    stopSpeech();
    setUser(null);
    setSummary(null);
    setWorkouts([]);
    setAccountSheetOpen(false);
    setMealSheetInput(null);
    setProductSheetOpen(false);
    setPlayerOpen(false);
    setTab('today');
    setShellError('');
  }, [setUser]);

  // Resolves with the failure's message, for the account sheet to show where the user looks;
  // empty once signed out.
  const logout = useCallback(async (): Promise<string> => {
    try {
      await signOut();
    } catch (error) {
      const message = failureText(error);
      setShellError(message);
      return message;
    }
    loadGeneration.current += 1;
    // The server has ended the session: the screen must not stay signed in on a dead token,
    // even if the device refuses to forget it (the next start gets a 401 and clears it).
    await clearSession().catch(() => undefined);
    leaveForSignIn();
    return '';
  }, [leaveForSignIn]);

  // The account is gone on the server; a failure here reaches the deletion form.
  const resetAfterDeletion = useCallback(async () => {
    loadGeneration.current += 1;
    await clearSession();
    setDeleteMode(false);
    setWaterSheetOpen(false);
    leaveForSignIn();
  }, [leaveForSignIn]);

  const moveDay = useCallback(
    (n: number) => setDay(shiftDay(dayNow.current ?? dayAt(createdAt), n)),
    [setDay, createdAt],
  );
  const backToToday = useCallback(() => setDay(today()), [setDay]);

  const newMeal = useCallback((food?: SheetFood | null) => {
    setMealSheetInput({ food: food ?? null, entry: null });
  }, []);

  // A meal's own add button: that meal, and the time of its last entry where the clock would
  // not give a time of that meal.
  const addToMeal = useCallback(
    (meal: MealKey, entries: readonly DiaryEntry[]) => {
      const day = dayNow.current ?? dayAt(createdAt);
      setMealSheetInput({ food: null, entry: null, meal, time: openingTime(meal, entries, day) });
    },
    [createdAt],
  );

  const openEntry = useCallback((entry: DiaryEntry) => {
    setMealSheetInput({
      food: {
        code: entry.food_code,
        name: entry.snapshot?.name ?? '',
        is_product: entry.is_product,
      },
      entry,
    });
  }, []);

  const closeMealSheet = useCallback(() => setMealSheetInput(null), []);
  const showChange = diaryNotice.show;
  const mealSaved = useCallback(
    (change?: DiaryChange) => {
      setMealSheetInput(null);
      setTab('nutrition');
      if (change) showChange(change);
      void load();
    },
    [load, showChange],
  );
  // "Ajouter et continuer": the sheet stays open, the day behind it follows.
  const mealAdded = useCallback(
    (change: DiaryChange) => {
      showChange(change);
      void load();
    },
    [load, showChange],
  );

  const copyToToday = useCallback(
    async (entries: readonly DiaryEntry[]) => {
      const outcome = await copyMeal(entries, today());
      showChange(outcome.change, copyText(outcome, entries.length), !!outcome.failure);
      void load();
    },
    [load, showChange],
  );
  const productRenamed = useCallback(() => void load(), [load]);

  const openProductSheet = useCallback(() => {
    productMeal.current = {};
    setProductName('');
    setProductSheetOpen(true);
  }, []);
  // "Créer « … »" of a search that found nothing.
  const createProductNamed = useCallback(
    (name: string, from: Pick<MealSheetInput, 'meal' | 'time'>) => {
      productMeal.current = from;
      setProductName(name);
      setMealSheetInput(null);
      setProductSheetOpen(true);
    },
    [],
  );
  const closeProductSheet = useCallback(() => setProductSheetOpen(false), []);
  const productSaved = useCallback((food: FoodItem) => {
    setProductSheetOpen(false);
    setTab('nutrition');
    setMealSheetInput({ food, entry: null, ...productMeal.current });
  }, []);

  const openWaterSheet = useCallback(() => setWaterSheetOpen(true), []);
  const closeWaterSheet = useCallback(() => setWaterSheetOpen(false), []);

  const openAccountSheet = useCallback(() => {
    setDeleteMode(false);
    setAccountSheetOpen(true);
  }, []);
  const closeAccountSheet = useCallback(() => {
    setAccountSheetOpen(false);
    setDeleteMode(false);
  }, []);
  const enterDeleteMode = useCallback(() => setDeleteMode(true), []);
  const leaveDeleteMode = useCallback(() => setDeleteMode(false), []);
  const profileSaved = useCallback(
    (saved: User) => {
      setUser(saved);
      void load();
    },
    [setUser, load],
  );

  const selectSeries = useCallback((position: number) => {
    setSelectedSeries(position);
    setProgram(null);
  }, []);

  // The player's page reads the session from the shared cookie jar; a failure to write it
  // goes to the shell's note and the player stays closed.
  const cookiesWritten = useCallback(async (): Promise<boolean> => {
    try {
      await syncCookies();
      return true;
    } catch (error) {
      setShellError(failureText(error));
      return false;
    }
  }, []);

  const startSession = useCallback(async () => {
    if (!inRange(readSetting(reps), 1, 100) || !inRange(readSetting(rest), 0, 300)) {
      setShellError(SETTINGS_MESSAGE);
      return;
    }
    if (!(await cookiesWritten())) return;
    setPlayerOpen(true);
  }, [reps, rest, cookiesWritten]);

  // The journal's link to the player opens the app's own player on the exercise tab, where a
  // refusal of the settings is shown and where the player returns.
  const playFromJournal = useCallback(() => {
    setTab('exercise');
    void startSession();
  }, [startSession]);

  const playProgram = useCallback(
    async (chosen: PlayableProgram) => {
      const repetitions = readSetting(chosen.repetitions);
      const restSeconds = readSetting(chosen.rest_seconds);
      if (!isWholeInRange(repetitions, 1, 100) || !isWholeInRange(restSeconds, 0, 300)) {
        setShellError(PROGRAM_MESSAGE);
        return;
      }
      if (!(await cookiesWritten())) return;
      setShellError('');
      setReps(String(repetitions));
      setRest(String(restSeconds));
      setProgram({ ...chosen, exercise_ids: [...chosen.exercise_ids] });
      setPlayerOpen(true);
    },
    [cookiesWritten],
  );

  const closePlayer = useCallback(() => {
    stopSpeech();
    setProgram(null);
    setPlayerOpen(false);
    void load();
  }, [load]);

  const playerExpired = useCallback(() => {
    setPlayerOpen(false);
    void clearSession().catch(() => undefined);
    setUser(null);
  }, [setUser]);

  const total = useCallback((key: NutrientKey) => findTotal(summary, key), [summary]);
  const value = useCallback((key: NutrientKey) => totalText(summary, key), [summary]);

  // What the player is given: a program plays as "custom", else the chosen preset's key.
  const player = {
    program,
    series: program ? 'custom' : seriesTable[selectedSeries].key,
    reps: roundSetting(reps),
    rest: roundSetting(rest),
  };

  return {
    booting,
    user,
    tab,
    get day() {
      return pickedDay ?? dayAt(createdAt);
    },
    summary,
    workouts,
    shellError: shellNote.text,
    // Counts the settings of the note, so that a repeated refusal is brought into view again.
    shellErrorTimes: shellNote.times,
    refreshing,
    accountSheetOpen,
    deleteMode,
    waterSheetOpen,
    mealSheetInput,
    productSheetOpen,
    productName,
    notice: diaryNotice.notice,
    undoChange: diaryNotice.undo,
    dismissNotice: diaryNotice.dismiss,
    selectedSeries,
    reps,
    rest,
    playerOpen,
    program,
    player,
    setTab,
    setReps,
    setRest,
    load,
    signedIn,
    logout,
    resetAfterDeletion,
    moveDay,
    backToToday,
    selectDay: setDay,
    newMeal,
    addToMeal,
    openEntry,
    closeMealSheet,
    mealSaved,
    mealAdded,
    copyToToday,
    productRenamed,
    openProductSheet,
    createProductNamed,
    closeProductSheet,
    productSaved,
    openWaterSheet,
    closeWaterSheet,
    openAccountSheet,
    closeAccountSheet,
    enterDeleteMode,
    leaveDeleteMode,
    profileSaved,
    selectSeries,
    startSession,
    playFromJournal,
    playProgram,
    closePlayer,
    playerExpired,
    total,
    value,
  };
}

export type Shell = ReturnType<typeof useShell>;
