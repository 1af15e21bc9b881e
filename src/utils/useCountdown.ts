import { useCallback, useEffect, useRef, useState } from 'react';

export const GET_CODE_TEXT = '获取验证码';
const SECONDS = 59;

export interface CodeCountdown {
  /** The code button's text: "获取验证码", or the seconds left followed by "重新获取". */
  label: string;
  /** No count-down runs, so the button may ask for a code. Read at tap time, never from a stale render. */
  canRequest: () => boolean;
  /** Starts the count-down after a code was sent; a second start while one runs changes nothing. */
  start: () => void;
}

/**
 * The SMS-code button's count-down: 59 down to 1 followed by "重新获取", one step a second, then
 * "获取验证码" again. It stops when the page closes, and a start that comes after that starts nothing.
 */
export function useCountdown(): CodeCountdown {
  const [label, setLabel] = useState(GET_CODE_TEXT);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const count = useRef(SECONDS);
  const may = useRef(true);
  const alive = useRef(true);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stop();
    };
  }, []);

  const start = useCallback(() => {
    if (!alive.current) return;
    may.current = false;
    if (timer.current !== null) return;
    setLabel(`${count.current}重新获取`);
    count.current -= 1;
    timer.current = setInterval(() => {
      if (count.current <= 0) {
        may.current = true;
        count.current = SECONDS;
        setLabel(GET_CODE_TEXT);
        stop();
      } else {
        setLabel(`${count.current}重新获取`);
        count.current -= 1;
      }
    }, 1000);
  }, []);

  const canRequest = useCallback(() => may.current, []);

  return { label, canRequest, start };
}
