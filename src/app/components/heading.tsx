// Page headings: one per page, sub-headings between groups of rows.
import type { ComponentChildren } from 'preact';

export function PageHeading({ text, subtitle, children }: { text: string; subtitle?: string; children?: ComponentChildren }) {
  return (
    <header class="page-heading">
      <div class="page-heading__row">
        <h1 class="page-heading__title" dir="auto">
          {text}
        </h1>
        {children}
      </div>
      {subtitle !== undefined && (
        <p class="page-heading__subtitle" dir="auto">
          {subtitle}
        </p>
      )}
    </header>
  );
}

export function SubHeading({ text }: { text: string }) {
  return (
    <h2 class="sub-heading" dir="auto">
      {text}
    </h2>
  );
}
