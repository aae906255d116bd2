import { QUERY_ENGINE } from './app/platform/ddp/query-engine';
import { BOOTSTRAP_MODAL_MODULE } from './app/platform/dialogs';

// the page loads the cache's query engine with its first subscription and Bootstrap's modal with
// its first dialog; the specs have them from the start
await Promise.all([QUERY_ENGINE.load(), BOOTSTRAP_MODAL_MODULE.load()]);

// Spec files share one document (the runner does not isolate them), and dialogs find their
// fields by id in the whole document: every test starts from a body that no earlier test left
// anything in.
beforeEach(() => {
  for (const el of Array.from(document.body.children)) el.remove();
  document.body.className = '';
  document.body.removeAttribute('style');
});
