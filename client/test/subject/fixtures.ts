// A catalogue payload as the service sends it, built from a compact description.
export interface EntrySpec {
  id: number | string;
  name: string;
  topic_num?: number | string;
  is_share?: number | string;
}

export interface GroupSpec {
  id: number | string;
  name: string;
  is_share?: number | string;
  entries?: EntrySpec[];
}

export interface CatalogSpec {
  groups: GroupSpec[];
  schedule?: Record<string, number | string>;
  share_types?: (number | string)[];
  /** `name` for chapters, `topic_type_name` for papers. */
  nameField?: 'name' | 'topic_type_name';
}

export function makeCatalog({ groups, schedule, share_types = [], nameField = 'name' }: CatalogSpec) {
  const node = (n: { id: number | string; name: string; is_share?: number | string }) => ({
    id: n.id,
    [nameField]: n.name,
    is_share: n.is_share ?? 0,
  });
  const child_type: Record<string, unknown[]> = {};
  for (const g of groups) {
    if (!g.entries) continue;
    child_type[String(g.id)] = g.entries.map((e) => {
      const out: Record<string, unknown> = node(e);
      if (e.topic_num !== undefined) out.topic_num = e.topic_num;
      return out;
    });
  }
  const payload: Record<string, unknown> = { parent_type: groups.map(node), child_type, share_types };
  if (schedule) payload.schedule = schedule;
  return payload;
}
