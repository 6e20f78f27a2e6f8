import { useEffect, useRef } from 'react';
import { Box, Tooltip } from '@mui/material';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { touchArea } from '../themes/themes';

const SHAKE_MS = 5000;

/** Horizontal offset of the shake at animation value v (0..1): five swings of 4 units. */
export function shakeOffset(v: number): number {
  if (v <= 0 || v >= 1) return 0;
  return Math.sin(v * Math.PI * 10) * 4;
}

/**
 * Small error marker over content shown from the cache: shakes once for 5 seconds when it is
 * created and explains itself in a tooltip on long press or hover.
 */
export function ShowTooltipErrorWidget({ message, size }: { message: string; size: number }) {
  const marker = useRef<HTMLSpanElement>(null);

  // Each frame moves the marker itself: the page is not rendered again for the shake.
  useEffect(() => {
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      const v = Math.min(1, (now - start) / SHAKE_MS);
      if (marker.current) marker.current.style.transform = `translateX(${shakeOffset(v)}px)`;
      if (v < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <Tooltip title={message} enterDelay={0} enterTouchDelay={0} leaveTouchDelay={3000} arrow>
      <Box
        component="span"
        ref={marker}
        role="img"
        aria-label={message}
        tabIndex={0}
        data-testid="tooltip-error-marker"
        sx={{
          position: 'relative',
          display: 'inline-flex',
          p: '4px',
          cursor: 'help',
          touchAction: 'manipulation',
          // The long press answers to 48 × 48 px around the marker.
          ...touchArea,
        }}
        style={{ transform: 'translateX(0px)' }}
      >
        <ErrorOutline sx={{ fontSize: size, color: 'error.main' }} aria-hidden />
      </Box>
    </Tooltip>
  );
}
