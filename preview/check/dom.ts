/** The element of the check page with `id`; the page's HTML holds every one the scripts use. */
export const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
