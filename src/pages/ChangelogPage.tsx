// The release history: English in every language, fixed in the page.
import { PageLayout } from '../shell/header';
import { CHANGELOG, CHANGELOG_TITLE, type ChangelogEntry } from './changelog';

function Entry({ entry }: { entry: ChangelogEntry }) {
  return (
    <section className="flex flex-col gap-2" data-testid="changelog-entry">
      <h2 className="flex flex-col text-lg font-semibold text-white">
        <span>Build: {entry.build}</span>
        <span className="text-xs font-normal text-zinc-400">{entry.date}</span>
      </h2>
      <div className="flex flex-col gap-1 pl-5">
        {entry.subheading !== undefined && (
          <h3 className="text-sm font-semibold text-zinc-200">{entry.subheading}</h3>
        )}
        <ul className="ml-4 flex list-disc flex-col gap-1 text-sm text-zinc-300">
          {entry.items.map((item, index) => (
            <li key={index}>{item}</li>
          ))}
        </ul>
      </div>
    </section>
  );
}

export function ChangelogPage() {
  return (
    <PageLayout>
      {/* Focusable, so the keyboard can scroll a page that holds no control. */}
      <article
        tabIndex={0}
        aria-labelledby="changelog-title"
        className="mx-auto flex max-w-3xl flex-col gap-8 px-6 py-10 outline-none focus-visible:ring-2 focus-visible:ring-brand-red"
      >
        <h1 id="changelog-title" className="text-3xl font-bold text-white">
          {CHANGELOG_TITLE}
        </h1>
        {/* Labels repeat ("Current"): entries are known by their position. */}
        {CHANGELOG.map((entry, index) => (
          <Entry key={index} entry={entry} />
        ))}
      </article>
    </PageLayout>
  );
}
