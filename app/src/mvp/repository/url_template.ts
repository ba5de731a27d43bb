import { apiUrl } from './content_response';

/**
 * The address of a content-server path template such as "selectpdf?id={id}&fileType={type}":
 * every "{name}" is replaced by its value, percent-encoded as a query value, so a value can never
 * add parameters or change the path.
 */
export function fillUrlTemplate(
  template: string,
  values: Readonly<Record<string, string>>,
): string {
  const path = template.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name)
      ? encodeURIComponent(values[name])
      : placeholder,
  );
  return apiUrl(path);
}
