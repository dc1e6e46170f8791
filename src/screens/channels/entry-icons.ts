// Icons of directory entries: an entry without a picture of its own (the no-picture image) shows
// its category's picture, which arrives in a reply of its own, before or after the entries.
import { dfpic } from "../../shell/header";

type Show = (src: string) => void;

/** An entry's own picture counts unless it is the no-picture image or empty. */
export function usesCategoryPicture(titlepic: string): boolean {
  return titlepic.trim() === "" || titlepic === dfpic;
}

export class CategoryIcons {
  /** null until the category reply has come. */
  private classpic: string | null = null;
  private waiting: Show[] = [];

  /** Shows the entry's icon now, or once the category picture is known. */
  place(titlepic: string, show: Show): void {
    if (!usesCategoryPicture(titlepic)) show(titlepic);
    else if (this.classpic === null) this.waiting.push(show);
    else show(this.pictureOrPlaceholder());
  }

  setCategory(classpic: string): void {
    this.classpic = classpic;
    const waiting = this.waiting.splice(0);
    for (const show of waiting) show(this.pictureOrPlaceholder());
  }

  /** Entries built again after a pull-down must not keep showing into removed rows. */
  forgetWaiting(): void {
    this.waiting = [];
  }

  private pictureOrPlaceholder(): string {
    // A category without a picture of its own leaves its entries with the no-picture image.
    return this.classpic?.trim() ? this.classpic : dfpic;
  }
}
