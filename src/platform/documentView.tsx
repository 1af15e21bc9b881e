import type { JSX } from 'react';

const isWebUrl = (url: string): boolean => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

const FILL = { display: 'block', width: '100%', height: '100%', border: 0 } as const;

/**
 * One outside document, with scripts off: an empty sandbox grants nothing (no scripts, forms,
 * pop-ups or top navigation), and media may not start by itself.
 */
export function DocumentView({ url, title }: { url: string; title?: string }): JSX.Element {
  if (!isWebUrl(url)) return <div style={FILL} />;
  return <iframe src={url} sandbox="" allow="autoplay 'none'" referrerPolicy="no-referrer" title={title} style={FILL} />;
}
