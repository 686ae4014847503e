// The JSON text of groups by id and version, so that an unchanged group is never read or
// written out twice. Bounded by the total length of the texts held; the least recently used go
// first. A version is everything the text depends on (see readGroupVersions), so a change of the
// group, its expenses or its people gives a new version and the old text is never served again.
export class GroupJsonCache {
  private readonly entries = new Map<string, { version: string; json: string }>();
  private held = 0;

  constructor(private readonly maxChars: number) {}

  get(id: string, version: string): string | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    if (entry.version !== version) {
      this.delete(id);
      return undefined;
    }
    // Most recently used last.
    this.entries.delete(id);
    this.entries.set(id, entry);
    return entry.json;
  }

  set(id: string, version: string, json: string): void {
    this.delete(id);
    if (json.length > this.maxChars) return;
    this.entries.set(id, { version, json });
    this.held += json.length;
    for (const [oldest, entry] of this.entries) {
      if (this.held <= this.maxChars) break;
      this.entries.delete(oldest);
      this.held -= entry.json.length;
    }
  }

  delete(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.held -= entry.json.length;
  }

  get size(): { groups: number; chars: number } {
    return { groups: this.entries.size, chars: this.held };
  }
}
