// Node 20 has no WebSocket of its own; the tests use ws, which ships no types.
declare module 'ws';
