import Fuse from 'fuse.js';

import type { GroupRecord } from '@/data/records';

const LIMIT = 10;

/** Every expense name of every group, settlements left out, in stored order. */
export function suggestionSource(groups: GroupRecord[]): string[] {
  return groups.flatMap((g) => g.expenses.filter((e) => !e.isSettlement).map((e) => e.name));
}

function unique(names: string[]): string[] {
  return [...new Set(names)];
}

/** The first names of the source, repeats removed (so there may be fewer than ten). */
export function firstSuggestions(source: string[]): string[] {
  return unique(source.slice(0, LIMIT));
}

/** A matcher over the source: best matches first, ties in source order, at most ten. */
export function matchSuggestions(source: string[]): (text: string) => string[] {
  const fuse = new Fuse(source, {
    isCaseSensitive: false,
    threshold: 0.6,
    location: 0,
    distance: 100,
    minMatchCharLength: 1,
    shouldSort: true,
  });
  return (text) => {
    const hits = text ? fuse.search(text, { limit: LIMIT }).map((r) => r.item) : [];
    return hits.length > 0 ? unique(hits) : firstSuggestions(source);
  };
}
