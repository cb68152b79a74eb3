# syntax=docker/dockerfile:1
# The server image: the compiled server, the built app and staff console, production dependencies
# only, run as an unprivileged user. node itself is PID 1: the server handles SIGTERM and SIGINT
# on its own and starts no child processes to reap.
#   docker build -t tenvaro .
# scripts/image_steps.sh repeats these steps in a throwaway folder, where no Docker engine runs.

ARG NODE_IMAGE=node:24-bookworm-slim

FROM ${NODE_IMAGE} AS toolchain
# better-sqlite3 compiles from source; node-gyp uses the headers this Node ships.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY console/package.json console/

FROM toolchain AS build
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build -w app -- --logLevel warn \
  && npm run build -w console -- --logLevel warn \
  && npm run build -w server

FROM toolchain AS production-deps
RUN npm ci --omit=dev --workspace server --include-workspace-root=false --no-audit --no-fund

FROM ${NODE_IMAGE}
RUN mkdir -p /var/lib/tenvaro && chown node:node /var/lib/tenvaro
WORKDIR /srv/tenvaro
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=8080 \
  DATA_DIR=/var/lib/tenvaro \
  APP_DIR=/srv/tenvaro/app/dist
COPY --from=production-deps /src/node_modules ./node_modules
COPY --from=build /src/package.json ./
COPY --from=build /src/server/package.json ./server/
COPY --from=build /src/server/dist ./server/dist
COPY --from=build /src/app/dist ./app/dist
COPY --from=build /src/console/dist ./console/dist
USER node
EXPOSE 8080
VOLUME ["/var/lib/tenvaro"]
HEALTHCHECK --interval=10s --timeout=3s --start-period=60s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "server/dist/main.js"]
