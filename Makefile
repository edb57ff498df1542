# The project's front door: `make run` shows the dashboard on the embedded service, `make test` runs every test.
.PHONY: node-check run test install build screenshot dist-check lint typecheck unit e2e chromium old-engines bench bench-tv soak soak-day dev package package-android android-tools clean

STAMP := node_modules/.install-stamp
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD := 1

# One clear line on a Node older than package.json's "engines" floor, before anything else runs.
node-check:
	@node scripts/checkNode.cjs

$(STAMP): package.json package-lock.json
	@node scripts/checkNode.cjs
	@echo "Installing the packages (npm ci): about two minutes on a fresh clone, only once."
	npm ci --no-audit --no-fund
	@touch $@

install: $(STAMP)

build: install
	npm run build

# The bundle against the oldest engines it is for: syntax and built-ins (package.json's "browserslist").
dist-check: build
	npm run check:dist

run: node-check build
	npm run service

dev: node-check install
	npm run dev

lint: install
	npm run lint

typecheck: install
	npm run typecheck

unit: install
	npm run test:unit

chromium:
	@bash scripts/ensure-chromium.sh

# Debian's tools that build the Android package and check it in the tests.
android-tools:
	@bash scripts/ensure-android-tools.sh --test

# Chromium 65, 68, 78 and 80 for the TV tests, fetched once into ~/.cache/merchant-dashboard.
old-engines: install
	@npx tsx scripts/ensure-old-engines.ts

e2e: build chromium old-engines android-tools
	npm run test:e2e

test: node-check install chromium old-engines android-tools lint typecheck unit build dist-check
	npm run test:e2e

bench: build chromium
	npx tsx bench/run.ts
	npx tsx bench/service-load.ts

# The worst refresh on every old TV engine (dashboard, hand-drawn floor, ECharts peer at 4x and 6x CPU where
# the engine offers it, and the dashboard's older bundle on Chromium 65; key-to-paint of arrow presses during
# it) and a cold start on Chromium 68.
bench-tv: build old-engines
	npx tsx bench/tv-worst.ts
	npx tsx bench/tv-cold-start.ts

# The dashboard on the demo data at 15:30, in test-results/dashboard.png (OUT=docs/dashboard.png replaces the README's picture).
screenshot: build chromium
	npx tsx scripts/screenshot.ts $(if $(OUT),--out $(OUT))

soak: build chromium
	npx tsx bench/soak.ts

# A day on one screen (17,280 refreshes on the page's clock) on the current Chromium and on Chromium 68:
# growth from the first quarter to the last, and a plot of it beside the results (bench/soak-day-*.svg).
soak-day: build chromium old-engines
	npx tsx bench/soak-day.ts --engine current
	npx tsx bench/soak-day.ts --engine chromium-68

# The webOS and Tizen app folders in packages/ (SERVICE_BASE_URL names the service; see README).
package: build
	npx tsx packaging/main.ts

# packages/android/merchant-dashboard.apk for Android TVs and boxes (SERVICE_BASE_URL as above; see README).
package-android: build
	@bash scripts/ensure-android-tools.sh
	npx tsx packaging/android/main.ts

clean:
	rm -rf dist packages test-results playwright-report
