import { sourceTitle, uriHostOf } from '../sourceTitle';

describe('sourceTitle', () => {
  test.each([
    ['a host starting with www.', 'https://www.who.int/es/news-room', 'who.int'],
    ['a host without www.', 'https://es.wikipedia.org/wiki/Caf%C3%A9', 'es.wikipedia.org'],
    ['www. further in the host', 'https://datos.www.example.org/x', 'datos.example.org'],
    ['only the first www.', 'https://www.www.example.com', 'www.example.com'],
    ['a host in capitals, lowered', 'HTTPS://WWW.Example.COM/A', 'example.com'],
    ['user, port, query and fragment', 'http://ana:pw@www.paho.org:8080/a?b=1#c', 'paho.org'],
    ['a host ending the address', 'https://www.paho.org', 'paho.org'],
    ['an IPv6 host', 'http://[2001:db8::1]:80/salud', '2001:db8::1'],
    ['another scheme with a host', 'ftp://www.archivo.example/f.pdf', 'archivo.example'],
    // Relative references parse, with no host.
    ['a bare host and path', 'www.who.int/es', ''],
    ['a bare host', 'who.int', ''],
    ['a scheme without an authority', 'mailto:fuentes@who.int', ''],
    ['plain words', 'según la OMS', ''],
    ['nothing', '', ''],
    // Only these are no address at all.
    ['an empty scheme', '://who.int', 'Enlace externo'],
    ['a scheme starting with a digit', '1http://who.int', 'Enlace externo'],
    ['a blank before the scheme', ' https://who.int', 'Enlace externo'],
    ['a word before a colon is a scheme', 'Fuente: OMS', ''],
    ['words before a colon', 'Informe OMS: salud', 'Enlace externo'],
    ['a port that is not a number', 'https://who.int:puerto/es', 'Enlace externo'],
    ['an unclosed IPv6 host', 'http://[2001:db8::1/salud', 'Enlace externo'],
    ['a bracket in a host', 'http://who]int/', 'Enlace externo'],
    ['a broken percent escape in the host', 'http://who%zzint/', 'Enlace externo'],
  ])('%s: %j is titled %j', (_case, address, title) => {
    expect(sourceTitle(address)).toBe(title);
  });

  // Both results are falsy, so a caller has to compare with null to tell them apart.
  test('tells an address without a host from no address', () => {
    expect(uriHostOf('who.int/es')).toBe('');
    expect(uriHostOf('Informe OMS: salud')).toBeNull();
  });
});
