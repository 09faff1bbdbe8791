// Video posters fetched through the conversation's file stream: that stream answers only with
// the session's token in the request, so a poster from it is loaded by the app and drawn from an
// address this document made, never handed to the picture element as a token-less address.
import { reactive } from 'vue';

export interface StreamPosters {
  /** The drawable address of the poster `name`: '' while it loads or when it cannot be had. */
  url(name: string): string;
  /** Lets go of every address made so far. */
  release(): void;
}

/** The picture type of the first bytes; JPEG when unknown (posters are JPEG pictures). */
export function pictureMime(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57) return 'image/webp';
  return 'image/jpeg';
}

export function createStreamPosters(
  load: (name: string) => Promise<Uint8Array>,
  view: (bytes: Uint8Array, mime: string) => string,
  unview: (url: string) => void,
): StreamPosters {
  // name -> address; '' once the stream could not give it
  const found = reactive(new Map<string, string>());
  const pending = new Set<string>();
  let generation = 0;
  return {
    url(name) {
      const known = found.get(name);
      if (known !== undefined) return known;
      if (!name || pending.has(name)) return '';
      pending.add(name);
      const gen = generation;
      load(name)
        .then(
          (bytes) => {
            if (gen !== generation) return;
            let url: string;
            try {
              url = bytes.length ? view(bytes, pictureMime(bytes)) : '';
            } catch {
              url = '';
            }
            found.set(name, url);
          },
          () => {
            if (gen === generation) found.set(name, '');
          },
        )
        .finally(() => pending.delete(name));
      return '';
    },
    release() {
      generation++;
      for (const url of found.values()) if (url) unview(url);
      found.clear();
      pending.clear();
    },
  };
}
