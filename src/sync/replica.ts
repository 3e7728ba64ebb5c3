import type { DocHandle, UrlHeads } from '@automerge/automerge-repo/slim'
import { type ListChange, applyListChange } from '../storage/listChange'
import { type Conflict, type TakeListDoc, applyToDoc, conflictsOf, listChangeBetween, readTakeList, resolveInDoc, sameList, textsToMerge } from './takeListDoc'

/** The device's own list, as the replica reads and writes it. */
export interface LocalList {
  /** Nothing when the device holds no list at all: a new device, or one just wiped. */
  read(): Promise<readonly string[] | undefined>
  /**
   * Writes the change `plan` answers against the list as it is at that
   * moment (nothing: no write), as one step of the device's storage.
   */
  write(plan: (current: readonly string[]) => ListChange | undefined): Promise<void>
}

/** A list change the device wrote, with the list it left; its index is that of the list before. */
export interface LocalChange {
  change: ListChange
  list: readonly string[]
}

/**
 * Keeps one device's list and the person's document as one log. It knows the
 * list as it last agreed with the document (`agreed`) and the document's
 * heads at that point: a change made on the device since is applied to the
 * document as of those heads, so that its positions mean what they meant on
 * the device, and Automerge merges it with whatever arrived meanwhile. Then
 * the merged document is written back to the list, through the storage's
 * own write path, unless the list moved again in between (then round again).
 */
export class Replica {
  #agreed: readonly string[] = []
  #heads: UrlHeads = [] as unknown as UrlHeads
  #pending: LocalChange[] = []
  #queue: Promise<void> = Promise.resolve()
  #waiting = false
  #started = false
  #stopped = false
  /** Told of a round that failed (a write the storage refused); the next change rounds again. */
  onError: (error: unknown) => void = (error) => console.error('a sync round failed', error)

  constructor(
    private readonly handle: DocHandle<TakeListDoc>,
    private readonly local: LocalList,
    /** Told the heads the list agrees with after each round, to be kept for the next start. */
    private readonly keepHeads: (heads: UrlHeads) => Promise<void> | void,
  ) {}

  /**
   * Starts from the heads kept at the last round, or, on a first sync (or
   * when those heads are unknown here), merges the device's records into
   * the document one to one.
   */
  async start(heads: UrlHeads | undefined): Promise<void> {
    const agreed = heads && this.#textsAt(heads)
    if (agreed) {
      this.#agreed = agreed
      this.#heads = heads
    } else {
      await this.#mergeFirst()
    }
    this.#started = true
    this.handle.on('heads-changed', this.#onDocChange)
    await this.settle()
  }

  stop(): void {
    this.#stopped = true
    this.handle.off('heads-changed', this.#onDocChange)
  }

  /** The device wrote `change`; applied exactly, rather than found again by comparing lists. */
  noteLocalChange(change: LocalChange): void {
    this.#pending.push(change)
    void this.settle()
  }

  // Whether the document took a change from elsewhere since last asked: only such a change can bring a conflict.
  #fromElsewhere = true
  #ownChange = false

  #onDocChange = () => {
    if (!this.#ownChange) this.#fromElsewhere = true
    void this.settle()
  }

  /** Makes a change of this device's own to the document. */
  #change<T>(make: () => T): T {
    this.#ownChange = true
    try {
      return make()
    } finally {
      this.#ownChange = false
    }
  }

  /** Whether a change from elsewhere arrived since the last call. */
  takeChangeFromElsewhere(): boolean {
    const arrived = this.#fromElsewhere
    this.#fromElsewhere = false
    return arrived
  }

  #textsAt(heads: UrlHeads): string[] | undefined {
    try {
      return readTakeList(this.handle.view(heads).doc()?.takeList).texts
    } catch {
      // heads this device never saw stored (the browser lost the copy's last save)
      return undefined
    }
  }

  /** One to one, then the device takes the document's order (its own extras at the end), as every device does. */
  async #mergeFirst(): Promise<void> {
    for (;;) {
      const device = (await this.local.read()) ?? []
      const extra = textsToMerge(this.#texts(), device)
      if (extra.length > 0) this.#change(() => this.handle.change((doc) => applyToDoc(doc.takeList, readTakeList(doc.takeList).texts, { kind: 'append', texts: extra })))
      // A record added meanwhile is merged by the same rule in the next pass.
      if (await this.#writeDown(device)) return
    }
  }

  /**
   * Writes the document's list onto the device's, as one change, while the
   * device still holds `from`, and agrees on it. Answers false, writing
   * nothing, when the device's list moved meanwhile.
   */
  async #writeDown(from: readonly string[]): Promise<boolean> {
    const texts = this.#texts()
    const heads = this.handle.heads()
    const change = listChangeBetween(from, texts)
    let moved = false
    if (change) {
      await this.local.write((current) => {
        moved = !sameList(current, from)
        return moved ? undefined : change
      })
    }
    if (moved) return false
    await this.#agree(texts, heads)
    return true
  }

  async #agree(texts: readonly string[], heads: UrlHeads): Promise<void> {
    this.#agreed = texts
    const changed = JSON.stringify(heads) !== JSON.stringify(this.#heads)
    this.#heads = heads
    if (changed) await this.keepHeads(heads)
  }

  #texts(): string[] {
    return readTakeList(this.handle.doc()?.takeList).texts
  }

  /** Rounds until device and document agree; calls made meanwhile share the next round. */
  settle(): Promise<void> {
    if (this.#waiting) return this.#queue
    this.#waiting = true
    this.#queue = this.#queue.then(async () => {
      this.#waiting = false
      if (this.#started && !this.#stopped) await this.#round().catch((error: unknown) => this.onError(error))
    })
    return this.#queue
  }

  async #round(): Promise<void> {
    for (let attempt = 0; attempt < 20 && !this.#stopped; attempt++) {
      const device = await this.local.read()
      // A list gone after the start is a wipe (the engine is being stopped): never a deletion of every record.
      if (device === undefined) return
      if (!sameList(device, this.#agreed)) {
        this.#toDocument(device)
        continue
      }
      this.#pending = []
      if (await this.#writeDown(this.#agreed)) return
    }
  }

  /** Applies what the device changed since the last agreement to the document, as of that agreement. */
  #toDocument(device: readonly string[]): void {
    const changes = replay(this.#agreed, this.#pending, device) ?? [listChangeBetween(this.#agreed, device)!]
    this.#pending = []
    let before = this.#agreed
    let heads = this.#heads
    for (const change of changes) {
      const planned = before
      heads = this.#change(() => this.handle.changeAt(heads, (doc) => applyToDoc(doc.takeList, planned, change))) ?? heads
      before = applyListChange(before, change)
    }
    // Not yet kept: the next pass writes back what the merge made, and keeps those heads.
    this.#agreed = device
    this.#heads = heads
  }

  /** Records edited on two devices, as the document holds them now. */
  conflicts(): Conflict[] {
    return conflictsOf(this.handle.doc())
  }

  /** Settles one conflict on every device: the version kept, or every version as a record of its own. */
  async resolve(conflict: Conflict, keep: 'all' | string): Promise<void> {
    const now = this.conflicts().find((found) => found.position === conflict.position && sameList(found.versions, conflict.versions))
    if (!now) return
    this.handle.change((doc) => resolveInDoc(doc.takeList, now, keep))
    await this.settle()
  }
}

/** The device's own changes, when they lead exactly from the agreed list to the device's: applied one by one. */
function replay(agreed: readonly string[], pending: readonly LocalChange[], device: readonly string[]): ListChange[] | undefined {
  let list = agreed
  const used: ListChange[] = []
  for (const { change, list: after } of pending) {
    try {
      const next = applyListChange(list, change)
      if (!sameList(next, after)) continue
      list = next
      used.push(change)
    } catch {
      continue
    }
  }
  return used.length > 0 && sameList(list, device) ? used : undefined
}
