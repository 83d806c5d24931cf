-- Resource packages (signed updates of the app) published for a company. The file itself lies in
-- the files folder under "packages/<file_name>".

CREATE TABLE resource_packages (
  id            INTEGER PRIMARY KEY,
  company_id    INTEGER NOT NULL REFERENCES companies (id),
  version_code  INTEGER NOT NULL CHECK (version_code > 0),
  version_name  TEXT    NOT NULL,
  file_name     TEXT    NOT NULL UNIQUE,
  created_at    INTEGER NOT NULL
);

CREATE INDEX resource_packages_newest ON resource_packages (company_id, version_code DESC, id DESC);
