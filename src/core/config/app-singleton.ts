/**
 * Everything the app keeps one of for its whole life (the stored session, the HTTP client and
 * its services, the session holder, the start-up run) is built here the same way: on first
 * read, once. The test set-up drops them through the composition root, so the next read builds
 * them afresh; the app itself never does.
 */
type _Slot = { lasting: boolean; drop(): void };

const _slots: _Slot[] = [];

export type AppSingletonOptions<T> = {
  /** Undoes what building it set up (a subscription), when it is dropped. */
  release?: (value: T) => void;
  /** Outlives a change of the service settings; only dropping everything builds it again. */
  lasting?: boolean;
};

/** A value built by `build` on first read and then kept; the returned function reads it. */
export function appSingleton<T>(build: () => T, options: AppSingletonOptions<T> = {}): () => T {
  let built: { value: T } | null = null;
  _slots.push({
    lasting: options.lasting ?? false,
    drop() {
      const was = built;
      built = null;
      if (was) options.release?.(was.value);
    },
  });
  return () => {
    built ??= { value: build() };
    return built.value;
  };
}

/** Drops the built values (the lasting ones too when `everything`); each is built again when read. */
export function dropAppSingletons(everything: boolean): void {
  for (const slot of _slots) if (everything || !slot.lasting) slot.drop();
}
