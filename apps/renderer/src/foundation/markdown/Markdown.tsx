import MarkdownIt from 'markdown-it';
import { useMemo } from 'react';
import { classNames } from '../format/class-names';

// Safe mode: raw HTML stays text, and the default link check refuses script, file and
// non-image data targets.
const renderer = new MarkdownIt({ html: false, linkify: true });

// The desktop shell cancels in-page navigation and hands new-window links to the system browser.
const renderLinkOpen = renderer.renderer.rules.link_open ?? ((tokens, idx, options, _env, self) => self.renderToken(tokens, idx, options));
renderer.renderer.rules.link_open = (tokens, idx, options, env, self) => {
  tokens[idx].attrSet('target', '_blank');
  tokens[idx].attrSet('rel', 'noopener noreferrer');
  return renderLinkOpen(tokens, idx, options, env, self);
};

export function renderMarkdown(source: string): string {
  return renderer.render(source);
}

export function Markdown({ source, className }: { source: string; className?: string }) {
  const html = useMemo(() => renderMarkdown(source), [source]);
  return <div className={classNames('markdown', className)} dangerouslySetInnerHTML={{ __html: html }} />;
}
