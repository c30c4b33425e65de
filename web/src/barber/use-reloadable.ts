import { useCallback, useEffect, useEffectEvent, useRef, useState, type RefObject } from 'react';

/**
 * What a screen reads when it opens and again on each `reload`. A read overtaken by a newer one, or
 * finishing after the screen is gone, changes nothing.
 */
export function useReloadable<T>(read: () => Promise<T>, initial: T) {
  const [value, setValue] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [reloads, setReloads] = useState(0);
  const readNow = useEffectEvent(read);

  useEffect(() => {
    let active = true;
    void readNow().then((next) => {
      if (!active) return;
      setValue(next);
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [reloads]);

  const reload = useCallback(() => {
    setLoading(true);
    setReloads((n) => n + 1);
  }, []);

  return { value, setValue, loading, reload };
}

/** Whether the screen is still shown, for replies that arrive after a tap. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
