// The shape of the multipart-file layer, shared by the phone and browser twins.
export type FormFileLayer = {
  /** Adds a picked local file to a multipart form under `name`, with the given file name and type. */
  appendFormFile(form: FormData, name: string, uri: string, fileName: string, type: string): Promise<void>;
};
