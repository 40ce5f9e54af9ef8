// Whether a carousel may turn by itself: never for shoppers who asked their system for less motion,
// and not while the shopper has paused it.
import { computed, onScopeDispose, ref, type Ref } from 'vue';

const REDUCE = '(prefers-reduced-motion: reduce)';

/** Follows the system's reduced-motion setting (false where the browser cannot tell). */
export function usePrefersReducedMotion(): Ref<boolean> {
  const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(REDUCE) : undefined;
  const reduced = ref(!!query?.matches);
  if (query) {
    const update = (event: MediaQueryListEvent) => (reduced.value = event.matches);
    query.addEventListener('change', update);
    onScopeDispose(() => query.removeEventListener('change', update));
  }
  return reduced;
}

export function useCarouselMotion(interval: () => number) {
  const reduced = usePrefersReducedMotion();
  const paused = ref(false);
  /** The interval to give the carousel: 0 stops it. */
  const autoplay = computed(() => (reduced.value || paused.value ? 0 : interval()));
  /** Whether the carousel would turn by itself at all, so it needs a pause control. */
  const turns = computed(() => interval() > 0);
  return { reduced, paused, autoplay, turns, toggle: () => (paused.value = !paused.value) };
}
