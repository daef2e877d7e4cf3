/** Station content writes addresses of this server as {{BASE}}; they are filled in when served. */
export const BASE_TOKEN = '{{BASE}}';

/** `base` without a trailing "/". */
export const expandBase = (text: string, base: string): string => text.split(BASE_TOKEN).join(base);
