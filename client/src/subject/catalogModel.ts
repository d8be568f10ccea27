// The four catalogues (chapters, past papers, mock exams, prediction papers) as one design: what
// differs per catalogue, the lock rule, the rows built from the service's tree, and what a tap
// on a row leads to. No DOM here: the screen draws what this module decides.

import type { Froms, LianxiParams } from '../logic/ids';
import type { ExpiredWay, NoDataWhy } from '../logic/reactions';
import type { ContentStatus } from '../logic/contentStatus';

export type { Froms };
export type CatalogId = 'exam_list' | 'real_list' | 'simulate_list' | 'secret_list';

export interface CatalogKind {
  id: CatalogId;
  /** Header title, also the kind text handed to the practice detail. */
  title: string;
  /** The catalogue's endpoint; it takes the subject id. */
  address: 'chapterCatalog' | 'realCatalog' | 'mockCatalog' | 'secretCatalog';
  /** Member holding the names of groups and entries. */
  nameField: 'name' | 'topic_type_name';
  /** Row title "group/entry"; the mock catalogue shows the entry name alone. */
  groupInTitle: boolean;
  /** Chapter catalogue only: the progress text per row, and `plan` for the detail. */
  progress: boolean;
  /** Chapter catalogue only: an `init` event loads the tree again. */
  reloadsOnInit: boolean;
  froms: Froms;
  /** How the window goes away after code 301. */
  expired: ExpiredWay;
}

export const CATALOGS: Record<CatalogId, CatalogKind> = {
  exam_list: {
    id: 'exam_list', title: '章节练习', address: 'chapterCatalog', nameField: 'name',
    groupInTitle: true, progress: true, reloadsOnInit: true, froms: 0, expired: 'delayedClose',
  },
  real_list: {
    id: 'real_list', title: '历年真题', address: 'realCatalog', nameField: 'topic_type_name',
    groupInTitle: true, progress: false, reloadsOnInit: false, froms: 1, expired: 'delayedClose',
  },
  simulate_list: {
    id: 'simulate_list', title: '模拟测评', address: 'mockCatalog', nameField: 'topic_type_name',
    groupInTitle: false, progress: false, reloadsOnInit: false, froms: 2, expired: 'delayedClose',
  },
  secret_list: {
    id: 'secret_list', title: '考前密押', address: 'secretCatalog', nameField: 'topic_type_name',
    groupInTitle: true, progress: false, reloadsOnInit: false, froms: 3, expired: 'delayedCloseNoAnimation',
  },
};

export const CATALOG_IDS = ['exam_list', 'real_list', 'simulate_list', 'secret_list'] as const satisfies readonly CatalogId[];

export function catalogOf(windowId: CatalogId): CatalogKind {
  return CATALOGS[windowId];
}

type Value = string | number;

/** Ids and flags come as numbers or texts: 1 equals "1", 245 equals "245". */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

/** `open`: not lockable; `locked`: waits for a share; `unlocked`: shared before. */
export type LockState = 'open' | 'locked' | 'unlocked';

/** A lockable item is locked unless its own id is among the shared ids. */
export function lockState(isShare: unknown, id: unknown, shareTypes: readonly unknown[]): LockState {
  if (!sameValue(isShare, 1)) return 'open';
  return shareTypes.some((s) => sameValue(s, id)) ? 'unlocked' : 'locked';
}

export type LockIcon = 'none' | 'lock' | 'lock_active';

export function lockIcon(state: LockState): LockIcon {
  return state === 'open' ? 'none' : state === 'locked' ? 'lock' : 'lock_active';
}

export interface CatalogRow {
  id: Value;
  groupId: Value;
  /** The entry name, as the row shows it. */
  name: string;
  /** "group/entry", or the entry name alone in the mock catalogue. */
  title: string;
  /** `topic_num` as text; empty when the service left it out. */
  total: string;
  /** Questions done so far (chapter catalogue); 0 when the service has no figure. */
  progress: number;
  /** The effective lock of the row's group, the same in every row of that group. */
  groupLocked: boolean;
  entryLocked: boolean;
  icon: LockIcon;
}

export interface CatalogGroup {
  id: Value;
  name: string;
  locked: boolean;
  icon: LockIcon;
  rows: CatalogRow[];
}

interface Node {
  id?: Value;
  is_share?: unknown;
  topic_num?: unknown;
  [name: string]: unknown;
}

export interface CatalogPayload {
  parent_type?: Node[];
  child_type?: Record<string, Node[]>;
  schedule?: Record<string, unknown>;
  share_types?: unknown[];
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function wholeNumber(v: unknown): number {
  const n = Number.parseInt(text(v), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The groups with their rows, in the service's order; null when there is nothing to list. */
export function buildCatalog(data: unknown, kind: CatalogKind): CatalogGroup[] | null {
  if (!data || typeof data !== 'object') return null;
  const payload = data as CatalogPayload;
  const parents = Array.isArray(payload.parent_type) ? payload.parent_type : [];
  if (parents.length === 0) return null;
  const children = payload.child_type && typeof payload.child_type === 'object' ? payload.child_type : {};
  const shared = Array.isArray(payload.share_types) ? payload.share_types : [];
  const schedule = payload.schedule && typeof payload.schedule === 'object' ? payload.schedule : {};

  return parents.map((g) => {
    const groupState = lockState(g.is_share, g.id, shared);
    const groupName = text(g[kind.nameField]);
    const entries = children[text(g.id)];
    const rows = (Array.isArray(entries) ? entries : []).map((e): CatalogRow => {
      const entryState = lockState(e.is_share, e.id, shared);
      const name = text(e[kind.nameField]);
      return {
        id: e.id ?? '',
        groupId: g.id ?? '',
        name,
        title: kind.groupInTitle ? `${groupName}/${name}` : name,
        total: text(e.topic_num),
        progress: kind.progress ? wholeNumber(schedule[text(e.id)]) : 0,
        groupLocked: groupState === 'locked',
        entryLocked: entryState === 'locked',
        icon: lockIcon(entryState),
      };
    });
    return { id: g.id ?? '', name: groupName, locked: groupState === 'locked', icon: lockIcon(groupState), rows };
  });
}

/**
 * What a catalogue shows: the list, or a picture in its place. An empty reply to a reload leaves
 * the list already on screen under the no-data picture; a refusal or no reply takes it away.
 */
export type CatalogView =
  | { status: Exclude<ContentStatus, 'shown' | 'nodata'>; groups: null }
  | { status: 'shown'; groups: CatalogGroup[] }
  | { status: 'nodata'; groups: CatalogGroup[] | null };

export const CATALOG_LOADING: CatalogView = { status: 'loading', groups: null };
export const CATALOG_NO_INTERNET: CatalogView = { status: 'nointernet', groups: null };

export function catalogShown(groups: CatalogGroup[]): CatalogView {
  return { status: 'shown', groups };
}

export function catalogNoData(view: CatalogView, why: NoDataWhy): CatalogView {
  return { status: 'nodata', groups: why === 'empty' ? view.groups : null };
}

/** The chapter row's progress text: the done number (drawn in red) and the total. */
export function progressText(row: CatalogRow): { done: string; total: string } {
  return { done: String(row.progress), total: row.total };
}

/** Everything the share-to-unlock flow needs from a tap on a locked row. */
export interface UnlockRequest {
  /** The group id (root) or the entry id to unlock. */
  id: Value;
  root: boolean;
  row: CatalogRow;
  /** The entry the share message links to. */
  linkId: Value;
}

export type RowTap = { open: true } | { open: false; unlock: UnlockRequest };

/** The group's lock is asked first: a locked entry in a locked group takes two shares. */
export function tapRow(row: CatalogRow): RowTap {
  if (row.groupLocked) return { open: false, unlock: { id: row.groupId, root: true, row, linkId: row.id } };
  if (row.entryLocked) return { open: false, unlock: { id: row.id, root: false, row, linkId: row.id } };
  return { open: true };
}

/**
 * After a share was sent, without a reload: a group unlock clears the group lock of every row in
 * that group and turns the header to the open lock, leaving the rows' own locks as they were; an
 * entry unlock clears that row's own lock and turns its icon. The loaded groups are not changed.
 */
export function unlockInCatalog(groups: readonly CatalogGroup[], unlock: Pick<UnlockRequest, 'id' | 'root' | 'row'>): CatalogGroup[] {
  const opened = (icon: LockIcon): LockIcon => (icon === 'lock' ? 'lock_active' : icon);
  return groups.map((g) => {
    if (!sameValue(g.id, unlock.root ? unlock.id : unlock.row.groupId)) return g;
    if (unlock.root) {
      return { ...g, locked: false, icon: opened(g.icon), rows: g.rows.map((r) => (r.groupLocked ? { ...r, groupLocked: false } : r)) };
    }
    const rows = g.rows.map((r) => (sameValue(r.id, unlock.id) && r.entryLocked ? { ...r, entryLocked: false, icon: opened(r.icon) } : r));
    return { ...g, rows };
  });
}

/** The view after an unlock: the list on screen changes in place, a list that is gone stays gone. */
export function catalogUnlocked(view: CatalogView, unlock: Pick<UnlockRequest, 'id' | 'root' | 'row'>): CatalogView {
  if (view.status === 'shown') return catalogShown(unlockInCatalog(view.groups, unlock));
  if (view.status === 'nodata' && view.groups) return { status: 'nodata', groups: unlockInCatalog(view.groups, unlock) };
  return view;
}

/** The practice detail's parameters for a row of this catalogue. */
export function lianxiParams(row: CatalogRow, kind: CatalogKind): LianxiParams {
  const params: LianxiParams = {
    tid: row.id,
    titles: row.title,
    types: kind.title,
    froms: kind.froms,
    grade: row.total,
    mytitle: `${kind.title}详请`,
  };
  if (kind.progress) params.plan = row.progress;
  return params;
}
