// The page's own icon (a browser's tab shows it), named once the first screen has shown its list.
// A browser fetches a page's icon once the page has loaded and decodes it on the page's thread,
// which would fall in the first screen's first exchange with the portal. Until then the page
// names an empty icon, so the browser asks for no /favicon.ico either.
export const PAGE_ICON = "images/logo.jpg";

export function showPageIcon(doc: Document): void {
  let link = doc.head.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!link) {
    link = doc.createElement("link");
    link.rel = "icon";
    doc.head.append(link);
  }
  link.setAttribute("href", PAGE_ICON);
}
