/** A small SMTP server on localhost for tests: it takes mail (or refuses it) and keeps what it got. */
import net from 'node:net';

/**
 * The addresses are the envelope's, taken from the MAIL and RCPT commands rather than from the
 * message headers.
 */
export interface ReceivedMail {
  from: string;
  recipients: string[];
  /** The message as sent: headers, blank line, body. */
  data: string;
}

export interface TestSmtpServer {
  url: string;
  received: ReceivedMail[];
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so several servers can run at once; the promise
 * resolves once it is listening and the URL can be used.
 */
export async function startSmtpServer(opts: { refuse?: boolean } = {}): Promise<TestSmtpServer> {
  const received: ReceivedMail[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((sock) => {
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
    sock.setEncoding('utf8');
    // A chunk may end in the middle of a line or hold several, so the rest waits here until its
    // CRLF arrives.
    let buf = '';
    let inData = false;
    let data = '';
    let from = '';
    let recipients: string[] = [];
    sock.write('220 localhost test SMTP\r\n');
    sock.on('data', (chunk: string) => {
      buf += chunk;
      let i: number;
      while ((i = buf.indexOf('\r\n')) >= 0) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 2);
        // Between DATA and a lone dot, lines are message text, not commands. A sender doubles a
        // leading dot, so "..x" is kept as ".x", and each line ends in "\n".
        if (inData) {
          if (line === '.') {
            inData = false;
            if (opts.refuse) sock.write('554 5.7.1 Message refused\r\n');
            else {
              received.push({ from, recipients, data });
              sock.write('250 2.0.0 OK\r\n');
            }
            data = '';
            // A new array, because the stored mail still holds the old one; emptying it in place
            // would erase that mail's recipients.
            recipients = [];
          } else data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        const arg = /<([^>]*)>/.exec(line)?.[1] ?? '';
        if (verb === 'EHLO' || verb === 'HELO') sock.write('250 localhost\r\n');
        else if (verb === 'MAIL') {
          from = arg;
          sock.write('250 OK\r\n');
        } else if (verb === 'RCPT') {
          recipients.push(arg);
          sock.write('250 OK\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          sock.write('354 End data with <CR><LF>.<CR><LF>\r\n');
        } else if (verb === 'RSET' || verb === 'NOOP') sock.write('250 OK\r\n');
        else if (verb === 'QUIT') sock.end('221 Bye\r\n');
        else sock.write('502 Command not implemented\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    async close() {
      // The server's close callback waits for open connections to end, so a client that stays
      // connected would hang it.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
