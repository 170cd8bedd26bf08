// The phone's multipart file part: the platform reads the file behind a
// local address when the form is sent. Here the bytes of a "file://" address
// go into the form as a file; any other address is handed on as the phone
// layer hands it.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@/platform/formFile', () => ({
  appendFormFile: jest.fn(async (form: FormData, name: string, uri: string, fileName: string, type: string) => {
    const fs = require('fs');
    const local = String(uri).startsWith('file://') ? decodeURI(String(uri).slice('file://'.length)) : null;
    if (local && fs.existsSync(local)) {
      const { File } = require('node:buffer');
      form.append(name, new File([fs.readFileSync(local)], fileName, { type }));
      return;
    }
    form.append(name, { uri, name: fileName, type } as unknown as Blob);
  }),
}));
