// A key-down as the key functions read it, for their tables.

export interface KeySample {
  // Engines before Chromium 51 have no key, before 48 no code.
  key: string | undefined;
  code: string | undefined;
  keyCode: number;
  target: EventTarget | null;
}

export const sample = (over: Partial<KeySample>): KeySample => ({
  key: "",
  code: "",
  keyCode: 0,
  target: null,
  ...over,
});
