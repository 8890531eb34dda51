// The browser's form around the fields: there for password managers and autofill, never submitted.
import { act, type ReactNode } from 'react';

import { Form } from './form';

type Root = { render(node: ReactNode): void; unmount(): void };
// React DOM, which the browser build draws with (the project has no types of its own for it).
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

function renderForm(name?: string) {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <Form name={name}>
        <input name="username" />
        <input name="password" type="password" />
      </Form>,
    ),
  );
  return host.querySelector('form')!;
}

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

it('puts the fields in a named form that takes no box of its own', () => {
  const form = renderForm('login');
  expect(form.getAttribute('name')).toBe('login');
  expect(form.style.display).toBe('contents');
  expect(form.noValidate).toBe(true);
  expect(Array.from(form.elements).map((e) => e.getAttribute('name'))).toEqual(['username', 'password']);
});

it('never submits: the fields’ own submit key runs the action', () => {
  const form = renderForm();
  const submit = new Event('submit', { bubbles: true, cancelable: true });
  act(() => void form.dispatchEvent(submit));
  expect(submit.defaultPrevented).toBe(true);
});
