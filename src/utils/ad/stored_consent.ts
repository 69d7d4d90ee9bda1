// Imported only by start-up's dynamic import, so it is a chunk of its own on the web: a module
// the screens import too would sit in their shared chunk, which a dynamic import of it alone does
// not fetch first.
export { readDoNotSell } from './do_not_sell';
