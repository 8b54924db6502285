// Moved to `@/testing` (src/testing/render.tsx); this name stays only while tests still import it.
export * from '@/testing/render';
