import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import RefreshIcon from '@mui/icons-material/Refresh';
import { APP_BAR_HEIGHT, AppColors } from '../../core/theme/app_theme';

/** How far the list must be pulled down, in px, to refresh when released. */
export const PULL_TO_REFRESH_DISTANCE = 56;
/** The list follows the finger at this ratio, so a refresh takes a drag of about 93 px. */
export const PULL_DRAG_RATIO = 0.6;
const MAX_PULL = 96;

/** Whether the page and every scrolled box around `element` are at their top. */
function atTop(element: HTMLElement): boolean {
  if ((document.scrollingElement?.scrollTop ?? 0) > 0) return false;
  for (let box: HTMLElement | null = element; box; box = box.parentElement) {
    if (box.scrollTop > 0) return false;
  }
  return true;
}

export interface PullToRefreshProps {
  /** Starts the refresh; the indicator goes back at once, without waiting for new data. */
  onRefresh: () => void;
  children?: ReactNode;
}

/**
 * A list that can be pulled down from its top to refresh, however short it is. While it is
 * shown, the browser's own pull-to-reload is held back so the pull reaches the list.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const root = document.documentElement.style;
    const previous = root.overscrollBehaviorY;
    root.overscrollBehaviorY = 'contain';
    return () => {
      root.overscrollBehaviorY = previous;
    };
  }, []);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    const start = (event: TouchEvent) => {
      startY = event.touches.length === 1 && atTop(element) ? event.touches[0].clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      const dragged = event.touches[0].clientY - startY;
      if (dragged <= 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // The pull takes the gesture: the page must not scroll or bounce under it.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(MAX_PULL, dragged * PULL_DRAG_RATIO);
      setPull(distance);
    };
    const end = () => {
      if (startY !== null && distance >= PULL_TO_REFRESH_DISTANCE) refresh.current();
      startY = null;
      distance = 0;
      setPull(0);
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, []);

  const progress = Math.min(1, pull / PULL_TO_REFRESH_DISTANCE);
  return (
    <Box
      ref={box}
      data-testid="pull-to-refresh"
      sx={{
        position: 'relative',
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        // However short the list, it covers the page between the two bars, so it can be pulled anywhere.
        minHeight: `calc(100dvh - ${APP_BAR_HEIGHT}px - var(--app-bottom-bar-height, 0px))`,
      }}
    >
      {pull > 0 && (
        <Box
          aria-hidden
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            insetInline: 0,
            top: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1,
          }}
          style={{ transform: `translateY(${pull - 40}px)` }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              backgroundColor: AppColors.card,
              border: `1px solid ${AppColors.white12}`,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <RefreshIcon
              sx={{ color: AppColors.amber, opacity: 0.4 + 0.6 * progress }}
              style={{ transform: `rotate(${progress * 270}deg)` }}
            />
          </Box>
        </Box>
      )}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} style={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>
        {children}
      </Box>
    </Box>
  );
}
