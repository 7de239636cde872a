import './library-heading.css';

/** The heading above the favourites and the history: a title and a line under it. */
export function LibraryHeading({ title, text }: { title: string; text: string }) {
  return (
    <div className="library-heading">
      <h1 className="library-heading__title" tabIndex={-1}>
        {title}
      </h1>
      <p className="library-heading__text">{text}</p>
    </div>
  );
}
