# Runs a command on a terminal of its own, as a shell runs a job in its foreground, until it
# prints the text given first; then closes the terminal as closing its window does: the job gets
# SIGHUP, and every later write to the terminal fails. Prints what the command printed, and
# ends when the command's own process has ended.
import os
import pty
import select
import signal
import sys
import time

until, command = sys.argv[1].encode(), sys.argv[2:]
pid, terminal = pty.fork()
if pid == 0:
    os.execvp(command[0], command)
printed = b''
deadline = time.monotonic() + 120
while until not in printed and time.monotonic() < deadline:
    ready, _, _ = select.select([terminal], [], [], 1)
    if ready:
        try:
            printed += os.read(terminal, 4096)
        except OSError:
            break
sys.stdout.write(printed.decode(errors='replace'))
sys.stdout.flush()
os.killpg(pid, signal.SIGHUP)
os.close(terminal)
os.waitpid(pid, 0)
