/**
 * What every state table must hold, checked without copying a table: each state named once with
 * a URL and a component, no two siblings on one URL, parameters kept off the URL, a parent and a
 * redirect among the registered states; for a role module, the role state first with the URL of
 * the role table and the role guard on every state, whose waits, school step and progress bar
 * only the role state and its dashboard page carry. Each answers a list of problems, empty when
 * the table is sound, so a failure names the states at fault.
 */
import type { Ng2StateDeclaration } from '@uirouter/angular';
import type { ResolvableLiteral } from '@uirouter/core';
import type { NavSection } from '../frame/left-nav';
import type { RoleModule } from '../roles';

export const tokens = (s: Ng2StateDeclaration): unknown[] => ((s.resolve as ResolvableLiteral[] | undefined) ?? []).map((r) => r.token);

const parentOf = (name: string) => name.slice(0, Math.max(0, name.lastIndexOf('.')));

/** `known`: the states registered elsewhere that this table's states may sit under or lead to. */
export function tableProblems(states: readonly Ng2StateDeclaration[], known: readonly string[] = []): string[] {
  const problems: string[] = [];
  const names = new Set(known);
  const urls = new Set<string>();
  for (const s of states) {
    const name = s.name ?? '(unnamed)';
    if (!s.name || names.has(s.name)) problems.push(`${name} is declared twice or has no name`);
    names.add(name);
    if (typeof s.url !== 'string' || (s.url !== '' && !s.url.startsWith('/'))) problems.push(`${name} has no URL`);
    else {
      const sibling = `${parentOf(name)} ${s.url}`;
      if (urls.has(sibling)) problems.push(`${name} shares its URL ${s.url} with a sibling`);
      urls.add(sibling);
    }
    if (!s.component && !s.views) problems.push(`${name} has no component`);
    for (const p of Object.keys(s.params ?? {})) {
      if (s.url?.includes(`:${p}`) || s.url?.includes(`{${p}`)) problems.push(`${name} carries its parameter ${p} in the URL`);
    }
  }
  for (const s of states) {
    const parent = parentOf(s.name ?? '');
    if (parent && !names.has(parent)) problems.push(`${s.name} has no parent state ${parent}`);
    if (typeof s.redirectTo === 'string' && !names.has(s.redirectTo)) problems.push(`${s.name} redirects to no state (${s.redirectTo})`);
  }
  return problems;
}

/** The role module's states against its row of the role table; `dashboardPage`: the page the role lands on, if it has one. */
export function guardProblems(m: RoleModule, states: readonly Ng2StateDeclaration[], dashboardPage: string | null): string[] {
  const problems: string[] = [];
  if (states[0]?.name !== m.state || states[0]?.url !== m.url) problems.push(`the first state is not ${m.state} at ${m.url}`);
  if (dashboardPage !== null && !states.some((s) => s.name === dashboardPage)) problems.push(`no dashboard page ${dashboardPage}`);
  for (const s of states) {
    const t = tokens(s);
    if (!s.name?.startsWith(`${m.state}.`) && s.name !== m.state) problems.push(`${s.name} is not below ${m.state}`);
    // the guard comes first, so that nothing else of a state runs for a user who may not enter
    if (t[0] !== m.guard.resolveKey) problems.push(`${s.name} is not guarded by ${m.guard.resolveKey} first`);
    const entry = s.name === m.state || s.name === dashboardPage;
    for (const step of ['delay', 'userSchoold', 'progressBar']) {
      if (!entry && t.includes(step)) problems.push(`${s.name} is a page and carries ${step}`);
    }
  }
  return problems;
}

/** The states a navigation leads to. */
export function navTargets(nav: readonly NavSection[]): string[] {
  return nav.flatMap((s) => s.items.flatMap((i) => ('children' in i ? i.children.map((c) => c.state) : [i.state])));
}

/** Navigation entries that lead to no registered state, or twice to one. */
export function navProblems(nav: readonly NavSection[], registered: readonly string[]): string[] {
  const targets = navTargets(nav);
  return [
    ...targets.filter((t) => !registered.includes(t)).map((t) => `the navigation leads to no state (${t})`),
    ...targets.filter((t, i) => targets.indexOf(t) !== i).map((t) => `the navigation leads twice to ${t}`),
  ];
}

/** The pages of a role (its states one level below the role state). */
export const pagesOf = (m: RoleModule, states: readonly Ng2StateDeclaration[]): string[] =>
  states.map((s) => s.name!).filter((n) => n.startsWith(`${m.state}.`) && !n.slice(m.state.length + 1).includes('.'));
