# The gateway with the customer-mode app inside it. The build stage has the whole toolchain; the
# image keeps only the gateway's compiled JavaScript, its runtime packages and the built app.
#
#   docker build -t corvelle-gateway .          # the app's CORVELLE_* settings from .env.production
#   docker run --env-file /etc/corvelle/gateway.env -p 8100:8100 corvelle-gateway
ARG NODE_IMAGE=node:22-bookworm-slim

FROM ${NODE_IMAGE} AS build
WORKDIR /src
ENV PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
COPY package.json package-lock.json ./
# Building needs no native module; the image installs its own runtime packages below.
RUN npm ci --no-audit --no-fund --ignore-scripts
COPY . .
ENV CORVELLE_AUTH_MODE=customer
RUN npm run build && npm run build:gateway

FROM ${NODE_IMAGE}
WORKDIR /srv/corvelle
ENV NODE_ENV=production
COPY package.json package-lock.json ./
# better-sqlite3 (the gateway's state file when no Redis is named) comes as a prebuilt binary for
# this Node and platform; where none can be fetched, build from a full node image instead of -slim.
RUN npm ci --omit=dev --no-audit --no-fund
COPY --from=build /src/gateway-dist ./gateway-dist
COPY --from=build /src/dist ./app
ENV GATEWAY_APP_DIR=app GATEWAY_HOST=0.0.0.0 PORT=8100
USER node
EXPOSE 8100
CMD ["node", "gateway-dist/cli.js"]
