import { join } from "node:path";
import { projectFolder } from "../../node/program-folder";

// Read from the project's folder, so the compiled program finds it too.
const nameServices = join(projectFolder, "hosts/desktop/network/offline-nsswitch.conf");

// Only the hosts file and the DNS servers (which cannot be reached there) answer for names: no
// service of this machine that talks over a local socket (a caching resolver, mDNS) finds one.
const enterOffline = `if [ -e /etc/nsswitch.conf ]; then mount --bind "$0" /etc/nsswitch.conf || exit 127; fi
exec "$@"`;

/**
 * The command line that runs `command` as it runs on a phone without a network: in network and
 * mount namespaces of its own, where no interface is up (not even loopback). The program is the
 * real one, with its own arguments, so it fails as it does there: `ping` says "Temporary failure in
 * name resolution" for a name and "connect: Network is unreachable" for an address, with status 2.
 * A user namespace lets a user without privileges make them, where the system allows it.
 */
export function offlineCommand(command: string, args: readonly string[]): { command: string; args: string[] } {
  return {
    command: "unshare",
    args: ["--user", "--map-root-user", "--net", "--mount", "--", "sh", "-c", enterOffline, nameServices, command, ...args],
  };
}
