// Spec files share one document (the runner does not isolate them), and dialogs find their
// fields by id in the whole document: every test starts from a body that no earlier test left
// anything in.
beforeEach(() => {
  for (const el of Array.from(document.body.children)) el.remove();
  document.body.className = '';
  document.body.removeAttribute('style');
});
