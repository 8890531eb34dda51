import { createElement, type FormEvent, type ReactNode } from 'react';

const preventSubmit = (e: FormEvent) => e.preventDefault();

/**
 * A `<form>` around the fields, so that the browser offers to save and fill
 * the password. It takes no box of its own (`display: contents`), so the
 * fields lay out as they would without it, and it never submits: each field's
 * own submit key (`onSubmitEditing`) runs the action.
 */
export function Form({ children, name }: { children: ReactNode; name?: string }) {
  return createElement(
    'form',
    { name, onSubmit: preventSubmit, noValidate: true, style: { display: 'contents' } },
    children,
  );
}
