/*
 * Renders the component and checks which images are in the DOM and which one is opaque. Load and
 * error events are fired by hand, so each test decides when a picture arrives or fails. Images are
 * read in document order, the placeholder first and the network image second.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkImage } from './networkImage';

afterEach(cleanup);

const PH = 'assets/images/mybg.png';
const images = (c: HTMLElement) => [...c.querySelectorAll('img')];

describe('NetworkImage', () => {
  it.each([null, ''])('shows only the placeholder for src %j', (src) => {
    const { container } = render(<NetworkImage src={src} placeholder={PH} alt="头像" />);
    expect(images(container).map((i) => i.getAttribute('src'))).toEqual([PH]);
    expect(images(container)[0]).toHaveAttribute('alt', '头像');
  });

  it('keeps the network image hidden until it loads, then fades it over the placeholder', () => {
    const { container } = render(<NetworkImage src="http://h.test/a.png" placeholder={PH} circle width={50} height={50} />);
    const [ph, net] = images(container);
    expect(net).toHaveStyle({ opacity: '0' });
    expect(ph).toHaveStyle({ opacity: '1' });
    // fireEvent flushes React's state update before it returns, so the swapped opacities can be
    // checked at once.
    fireEvent.load(net);
    expect(net).toHaveStyle({ opacity: '1' });
    expect(ph).toHaveStyle({ opacity: '0' });
  });

  it('leaves the placeholder when the load fails, and starts again for a new address', () => {
    const { container, rerender } = render(<NetworkImage src="http://h.test/bad.png" placeholder={PH} />);
    fireEvent.error(images(container)[1]);
    expect(images(container).map((i) => i.getAttribute('src'))).toEqual([PH]);
    expect(images(container)[0]).toHaveStyle({ opacity: '1' });

    // The same mounted component gets a new address, so the failed state must not carry over: the
    // second image is back, still transparent.
    rerender(<NetworkImage src="http://h.test/good.png" placeholder={PH} />);
    expect(images(container).map((i) => i.getAttribute('src'))).toEqual([PH, 'http://h.test/good.png']);
    expect(images(container)[1]).toHaveStyle({ opacity: '0' });
  });
});
