import '@testing-library/jest-dom/vitest';

// jsdom lacks these; Ionic and the list component look for them.
class IO {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
(globalThis as Record<string, unknown>).IntersectionObserver ??= IO;
(globalThis as Record<string, unknown>).ResizeObserver ??= IO;
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = ((q: string) => ({
    matches: false,
    media: q,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}

// Pages open each other by name, as in the app; the suites run in node draw no page (and load no Ionic).
if (typeof window !== 'undefined') await import('../views/pages');
