// The state a question window may change — its choice map, favourite list and
// note map — kept apart from the immutable question set.
//
// A page turn hands these to a fresh window. Copying them there would cost
// O(set) per swipe, so a fork shares them: the choice map is a persistent trie
// (a write copies one path), favourites and notes are copy-on-write (whichever
// side writes first takes a private copy). A change
// made after the swipe (a late favourite reply in the window beneath, a choice
// in the new window) therefore reaches only the window that made it.
//
// The objects are made non-extensible: Vue leaves such objects raw, so passing
// them through reactive window parameters never deep-proxies a whole set.

import { indexOfLetter, inOptionOrder } from './encoding';
import { ChoiceTrie } from './choiceTrie';
import type { NeighbourParams } from '../logic/ids';
import type { QuestionSet } from './types';

export type { NeighbourParams };

export class CowMap<K, V> {
  private map: Map<K, V>;
  private shared: boolean;

  constructor(source?: ReadonlyMap<K, V> | Iterable<readonly [K, V]>, shareSource = false) {
    if (shareSource && source instanceof Map) {
      this.map = source as Map<K, V>;
      this.shared = true;
    } else {
      this.map = new Map(source as Iterable<readonly [K, V]> | undefined);
      this.shared = false;
    }
    Object.preventExtensions(this);
  }

  get size(): number {
    return this.map.size;
  }
  get(key: K): V | undefined {
    return this.map.get(key);
  }
  has(key: K): boolean {
    return this.map.has(key);
  }
  entries(): IterableIterator<[K, V]> {
    return this.map.entries();
  }
  set(key: K, value: V): void {
    this.own().set(key, value);
  }
  delete(key: K): void {
    if (this.map.has(key)) this.own().delete(key);
  }
  /** A copy for another window, in O(1). */
  fork(): CowMap<K, V> {
    this.shared = true;
    return new CowMap(this.map, true);
  }
  private own(): Map<K, V> {
    if (this.shared) {
      this.map = new Map(this.map);
      this.shared = false;
    }
    return this.map;
  }
}

export class CowSet<T> {
  private set: Set<T>;
  private shared: boolean;

  constructor(source?: ReadonlySet<T> | Iterable<T>, shareSource = false) {
    if (shareSource && source instanceof Set) {
      this.set = source as Set<T>;
      this.shared = true;
    } else {
      this.set = new Set(source);
      this.shared = false;
    }
    Object.preventExtensions(this);
  }

  get size(): number {
    return this.set.size;
  }
  has(value: T): boolean {
    return this.set.has(value);
  }
  values(): IterableIterator<T> {
    return this.set.values();
  }
  add(value: T): void {
    if (!this.set.has(value)) this.own().add(value);
  }
  delete(value: T): void {
    if (this.set.has(value)) this.own().delete(value);
  }
  fork(): CowSet<T> {
    this.shared = true;
    return new CowSet(this.set, true);
  }
  private own(): Set<T> {
    if (this.shared) {
      this.set = new Set(this.set);
      this.shared = false;
    }
    return this.set;
  }
}

/**
 * Choice map: question number → chosen option indexes, in option order. A persistent trie, not
 * a copy-on-write map: the first choice a window writes after a swipe would otherwise copy every
 * answer of the set.
 */
export type ChoiceMap = ChoiceTrie<readonly number[]>;
/** Favourite list: `tid`s as text. */
export type FavouriteList = CowSet<string>;
/** Note map: `tid` as text → note text. */
export type NoteMap = CowMap<string, string>;

/**
 * The question set as one window holds it (the `data` window parameter): the
 * shared immutable set plus this window's favourites and notes.
 */
export interface WindowSetData {
  readonly set: QuestionSet;
  readonly favourites: FavouriteList;
  readonly notes: NoteMap;
}

/** Everything one question window works on. */
export interface QuestionWindowState extends WindowSetData {
  readonly choices: ChoiceMap;
  /** Current page index. */
  page: number;
}

/** Window data of a set as loaded: favourites and notes straight from the set, shared. */
export function setDataOf(set: QuestionSet): WindowSetData {
  return {
    set,
    favourites: new CowSet(set.favourites, true),
    notes: new CowMap(set.notes, true),
  };
}

export function emptyChoiceMap(): ChoiceMap {
  return new ChoiceTrie<readonly number[]>();
}

/**
 * Choice map from a plain record (question number as text → chosen options).
 * An option may be named by its index or by its letter, so the timed exam's
 * letter map restores a page as well as a map of indexes does.
 */
export function choiceMapFrom(record: Readonly<Record<string, readonly (number | string)[]>>): ChoiceMap {
  const map = emptyChoiceMap();
  for (const [key, list] of Object.entries(record)) {
    const number = Number(key);
    if (!Number.isInteger(number) || number < 1 || !Array.isArray(list)) continue;
    const indexes = list
      .map((option) => {
        if (typeof option === 'number') return option;
        const text = option.trim();
        return /^\d+$/.test(text) ? Number(text) : indexOfLetter(text);
      })
      .filter((index) => Number.isInteger(index) && index >= 0);
    map.set(number, inOptionOrder(indexes));
  }
  return map;
}

/**
 * Opening parameters of a neighbour window: the page, and O(1) forks of the changeable state,
 * taken here at the swipe, so that a change the opening window makes later stays its own.
 */
export function neighbourParams(state: QuestionWindowState, page: number): NeighbourParams {
  return {
    RE_PAGE: page,
    data: { set: state.set, favourites: state.favourites.fork(), notes: state.notes.fork() },
    choose_arrs: state.choices.fork(),
  };
}

declare module '../logic/ids' {
  interface EngineData {
    questionSet: QuestionSet;
    windowSet: WindowSetData;
    choices: ChoiceMap;
  }
}
