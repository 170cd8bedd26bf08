// The web view's "Вход": the script names the base address current at the
// press, and the browser twin turns only that script into a frame address.
import { mainPanelScript } from '@/components/operator/OperatorWebView';
import { scriptLocation } from '@/platform/webView.web';

it.each([
  ['https://a.example', 'https://a.example/admin/mainpanel'],
  ['https://b.example:8443', 'https://b.example:8443/admin/mainpanel'],
])('the script for %s leads to %s', (base, target) => {
  expect(scriptLocation(mainPanelScript(base))).toBe(target);
});

it.each([
  ['window.location.href = "javascript:alert(1)"'],
  ['window.location.href = "https://x" ; fetch("/steal")'],
  ['document.cookie'],
  ['window.location.href = x'],
])('the browser twin runs no other script: %s', (script) => {
  expect(scriptLocation(script)).toBeNull();
});

it('a quote in the address stays inside the string literal', () => {
  const script = mainPanelScript('https://a.example/"+alert(1)+"');
  expect(script).toBe('window.location.href = "https://a.example/\\"+alert(1)+\\"/admin/mainpanel"');
});
