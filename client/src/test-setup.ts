import { QUERY_ENGINE } from './app/platform/ddp/query-engine';

// the page loads the cache's query engine with its first subscription; the specs have it from the start
await QUERY_ENGINE.load();

// Spec files share one document (the runner does not isolate them), and dialogs find their
// fields by id in the whole document: every test starts from a body that no earlier test left
// anything in.
beforeEach(() => {
  for (const el of Array.from(document.body.children)) el.remove();
  document.body.className = '';
  document.body.removeAttribute('style');
});
