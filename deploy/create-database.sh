#!/bin/sh
# Creates the PostgreSQL role and database of the Vorn service, with a new random password that
# goes into the service's settings file alone: it is never typed, shown or put on a command line.
# Run as root on the database's machine: deploy/create-database.sh [ROLE [DATABASE [SETTINGS_FILE]]]
# (vorn, vorn and /etc/vorn/vorn.env unless given). PSQL names another way to reach the server as
# its superuser (default: runuser -u postgres -- psql).
set -eu
role=${1:-vorn}
database=${2:-vorn}
settings=${3:-/etc/vorn/vorn.env}
psql=${PSQL:-runuser -u postgres -- psql}
host=${PGHOST_FOR_SERVICE:-127.0.0.1}

case "$role$database" in
  *[!a-z0-9_]*) echo "The role and database names take lower-case letters, digits and _ alone." >&2; exit 1 ;;
esac
if [ -e "$settings" ] && grep -q '^VORN_DATABASE_URL=' "$settings"; then
  echo "$settings names a database already (VORN_DATABASE_URL); nothing was changed." >&2
  exit 1
fi

# hex: nothing in it needs escaping in SQL or in a URL
password=$(openssl rand -hex 24)
# the statements go in on standard input, so the password is on no process's command line
$psql -v ON_ERROR_STOP=1 --quiet <<SQL
CREATE ROLE $role LOGIN PASSWORD '$password';
CREATE DATABASE $database OWNER $role ENCODING 'UTF8' TEMPLATE template0;
REVOKE ALL ON DATABASE $database FROM PUBLIC;
SQL

umask 077
mkdir -p "$(dirname "$settings")"
printf 'VORN_DATABASE_URL=postgres://%s:%s@%s:5432/%s\n' "$role" "$password" "$host" "$database" >>"$settings"
echo "Created the role $role and the database $database it owns; its password is in $settings (VORN_DATABASE_URL), readable by root alone."
