/*
 * Renders the document view with good and bad addresses and checks whether an iframe appears and
 * how it is restricted.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentView } from './documentView';

afterEach(cleanup);

describe('DocumentView', () => {
  it('loads an http(s) document in a sandbox that grants nothing, autoplay refused', () => {
    const { container } = render(<DocumentView url="https://docs.example.test/icon/policy/guide.html" />);
    const frame = container.querySelector('iframe')!;
    expect(frame).toHaveAttribute('src', 'https://docs.example.test/icon/policy/guide.html');
    // A missing attribute would read as null and mean no sandbox at all, hence the exact
    // comparison.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('allow')).toMatch(/autoplay 'none'/);
  });

  // The first three parse as URLs but with another protocol; "not a url" makes the URL constructor
  // throw.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'not a url', ''])(
    'does not load %j',
    (url) => {
      const { container } = render(<DocumentView url={url} />);
      expect(container.querySelector('iframe')).toBeNull();
    },
  );
});
