// Stand-in for the native side of react-native's PermissionsAndroid (the
// system's permission dialog): every permission asked for is granted and
// listed in order in
//   require('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid').__asked
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => {
  const asked: string[] = [];
  const native = {
    checkPermission: jest.fn(async () => false),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
    requestPermission: jest.fn(async (permission: string) => {
      asked.push(permission);
      return 'granted';
    }),
    requestMultiplePermissions: jest.fn(async (permissions: string[]) => {
      asked.push(...permissions);
      return Object.fromEntries(permissions.map((p) => [p, 'granted']));
    }),
  };
  return { __esModule: true, default: native, __asked: asked };
});
